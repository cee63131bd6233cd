import { useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useModalLayer } from '@/components/useModalLayer';

const backdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 100,
  background: 'rgba(0,0,0,0.4)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export interface ModalDialogProps {
  /** The id of the element that names the dialog (its title). */
  labelledBy: string;
  /** Escape (and nothing else) while the dialog is on top; without it Escape does nothing. */
  onEscape?: () => void;
  /** The card's look; the dim backdrop is the layer's own. */
  style?: CSSProperties;
  /** The card element, for a screen that moves the focus back into it. */
  cardRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/**
 * A screen's own modal dialog (a panel drawn by the screen, not the common dialog): under it the
 * screen, its top bar and every other layer take no taps, no keys and no reading, Tab stays inside,
 * and the focus goes back to the opener when it closes. The rule is the page's one modal-layer rule,
 * so it stacks with alerts and the camera view.
 */
export function ModalDialog({ labelledBy, onEscape, style, cardRef, children }: ModalDialogProps) {
  const card = useRef<HTMLDivElement | null>(null);
  useModalLayer(card, { onEscape });
  const setCard = (el: HTMLDivElement | null) => {
    card.current = el;
    if (typeof cardRef === 'function') cardRef(el);
    else if (cardRef) cardRef.current = el;
  };
  return (
    <div style={backdrop}>
      <div
        ref={setCard}
        style={style}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
