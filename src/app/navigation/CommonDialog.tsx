import { useId, useRef, type CSSProperties } from 'react';
import type { CommonDialogProps, ScreenProps } from './types';
import { Colors, Fonts, fontFamily, normalize } from '@/components/theme';
import { useModalLayer } from '@/components/useModalLayer';
import { dismissOverlay } from './core';

const dim: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: Colors.colorOpacity(4),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const cardStyle: CSSProperties = {
  width: '80%',
  background: '#fff',
  borderTopLeftRadius: 10,
  borderTopRightRadius: 10,
  padding: '20px 16px 16px',
  boxSizing: 'border-box',
  boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
};
const buttonBase: CSSProperties = {
  flex: 1,
  minHeight: 44,
  border: 'none',
  borderRadius: 4,
  fontSize: 16,
  fontFamily: 'inherit',
  fontWeight: 'bold',
  cursor: 'pointer',
};

/** The common dialog ("overlay.Overlay"): a card with a title, a text and one or two buttons. */
export function CommonDialog(props: ScreenProps & CommonDialogProps) {
  const { componentId, title, desc, submitText, cancelText, onSubmit, onCancel, renderContent } = props;
  const titleId = useId();
  // The dialog goes first, so that a callback may show the next one.
  const close = (then?: () => void) => {
    dismissOverlay(componentId);
    then?.();
  };
  // The text dialog is a modal layer of its own, closed only by its buttons: Escape does nothing and
  // the hardware back goes on to the screen beneath (which may pop while the dialog stays). Content
  // given by the caller (a picker) brings its own layer.
  const card = useRef<HTMLDivElement>(null);
  useModalLayer(card, { passBack: true, active: !renderContent });
  return (
    <div style={dim}>
      {renderContent ? (
        renderContent(componentId)
      ) : (
        <div
          ref={card}
          role="dialog"
          aria-modal="true"
          aria-labelledby={title ? titleId : undefined}
          aria-label={title ? undefined : desc || 'Thông báo'}
          style={cardStyle}
        >
          {title ? (
            <h2
              id={titleId}
              style={{
                margin: '0 0 8px',
                fontSize: normalize('Large'),
                fontFamily: fontFamily(Fonts.Default.bold),
                fontWeight: 'bold',
                color: '#000',
              }}
            >
              {title}
            </h2>
          ) : null}
          {desc ? (
            <p
              style={{
                margin: '0 0 16px',
                fontSize: 16,
                color: Colors.colorOpacity(9),
                whiteSpace: 'pre-wrap',
              }}
            >
              {desc}
            </p>
          ) : null}
          {/* no autofocus: the card's modal layer puts the focus on the first button, having taken note
              of the opener, which gets it back when the card goes */}
          <div style={{ display: 'flex', gap: 12 }}>
            <button
              type="button"
              style={{ ...buttonBase, background: Colors.mainColor, color: '#fff' }}
              onClick={() => close(onSubmit)}
            >
              {submitText || 'Ok'}
            </button>
            {cancelText ? (
              <button
                type="button"
                style={{
                  ...buttonBase,
                  background: '#fff',
                  color: Colors.colorOpacity(7),
                  border: `1px solid ${Colors.line}`,
                }}
                onClick={() => close(onCancel)}
              >
                {cancelText}
              </button>
            ) : null}
          </div>
        </div>
      )}
    </div>
  );
}
