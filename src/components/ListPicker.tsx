import { useMemo, useReducer, useRef, useState, type CSSProperties } from 'react';
import { dialogHost } from './dialogHost';
import { AppValue } from '@/service/appValue';
import { Icon } from './Icon';
import { customerRowStyle, makeRowSearch, rowText, type PickerRow } from './pickerRows';
import { Colors, Fonts, Metrics, fontFamily, normalize } from './theme';
import { useModalLayer } from './useModalLayer';
import { VirtualList } from './VirtualList';

export interface ListPickerProps<R extends PickerRow = PickerRow> {
  content?: readonly R[];
  /**
   * Single choice: the chosen row, after closing. Multiple choice: the pressed row (mark already
   * flipped) and its place in the shown list, picker open. "Lưu": nothing, after closing.
   */
  onPressItem?: (row?: R, index?: number) => void;
  showSearch?: boolean;
  /** Customer state colours (single choice). */
  showColor?: boolean;
  mutidata?: boolean;
  input?: boolean;
  onChangeText?: (text: string) => void;
  /** Not shown; used as the accessible name of the text field. */
  title?: string;
  /** Closes the picker; by default it removes the common dialog it is shown in. */
  dismiss?: () => void;
}

export const ROW_HEIGHT = 45;
const STRIP = 15;
const SEARCH_BLOCK = 40 + 10;
const INPUT_BLOCK = 40 + 10;
const BAR = 50 + 1;

/** The picker's own layer over whatever it is shown in: a tap on it beside the card is a cancel. */
const backdrop: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const card: CSSProperties = {
  width: '90%',
  outline: 'none',
  boxSizing: 'border-box',
  borderRadius: 10,
  backgroundColor: 'rgba(255,255,255,0.95)',
  boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
  paddingTop: STRIP,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  fontFamily: fontFamily(Fonts.Default.regular),
};

const field: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  height: 40,
  margin: '0 auto 10px',
  padding: '0 12px',
  border: 'none',
  outline: 'none',
  backgroundColor: '#eeeeee',
  borderRadius: 20,
  fontFamily: 'inherit',
  color: Colors.colorOpacity(9),
};

const barButton: CSSProperties = {
  flex: 1,
  height: '100%',
  border: 'none',
  background: 'transparent',
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  color: Colors.downColor,
  cursor: 'pointer',
};

const rowButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  height: ROW_HEIGHT,
  boxSizing: 'border-box',
  padding: '0 15px',
  border: 'none',
  borderBottom: `1px solid ${Colors.line}`,
  background: 'transparent',
  textAlign: 'left',
  fontFamily: 'inherit',
  color: Colors.colorOpacity(9),
  cursor: 'pointer',
};

const rowLabel: CSSProperties = {
  flex: 1,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  lineHeight: 1.2,
};

const circle: CSSProperties = {
  width: 10,
  height: 10,
  flexShrink: 0,
  boxSizing: 'border-box',
  borderRadius: 5,
  border: `1px solid ${Colors.colorOpacity(5)}`,
};

/** The shared chooser: single choice, multiple choice (`mutidata`) or a text field (`input`). */
export function ListPicker<R extends PickerRow = PickerRow>(props: ListPickerProps<R>) {
  const { showSearch, showColor, mutidata, input, onPressItem, onChangeText, title } = props;
  const dismiss = props.dismiss ?? closeCommonDialog;
  // The rows are taken once per showing; the marks live in them, not here.
  const [rows] = useState<readonly R[]>(() => props.content ?? []);
  const index = useMemo(() => makeRowSearch(rows), [rows]);
  const [query, setQuery] = useState('');
  const shown = useMemo(() => index.search(query), [index, query]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  // A modal dialog: Escape, back and a tap beside the card close it with nothing chosen. The card
  // takes the focus (not the search field, which would raise a phone's keyboard).
  const layer = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  useModalLayer(layer, { onEscape: dismiss, initialFocus: dialog });

  // Sizes depend on the os, which is known only once the client has started.
  const small = normalize('Small');
  const rowStyle = { ...rowButton, fontSize: small };
  const barStyle = { ...barButton, fontSize: normalize(AppValue.Size_Font) };
  const fieldStyle = { ...field, fontSize: small };
  const maxCard = Metrics.windowHeight - 140;
  const listMax = Math.max(
    ROW_HEIGHT,
    maxCard - STRIP - BAR - (showSearch ? SEARCH_BLOCK : 0) - (input ? INPUT_BLOCK : 0),
  );

  const press = (row: R, position: number) => {
    if (mutidata) {
      row.isselect = !row.isselect;
      redraw();
      onPressItem?.(row, position);
    } else {
      dismiss();
      onPressItem?.(row);
    }
  };
  const save = () => {
    dismiss();
    onPressItem?.();
  };

  const renderRow = (row: R, position: number) => {
    const colour = showColor && !mutidata ? customerRowStyle(row) : undefined;
    return (
      <button type="button" style={rowStyle} onClick={() => press(row, position)}>
        {mutidata ? (
          row.isselect ? (
            <Icon name="checked" size={22} color={Colors.HeaderColor} />
          ) : (
            <Icon name="nocheck" size={22} color={Colors.colorOpacity(5)} />
          )
        ) : (
          <span style={circle} aria-hidden="true" />
        )}
        <span style={colour ? { ...rowLabel, ...colour } : rowLabel}>{rowText(row)}</span>
      </button>
    );
  };

  return (
    <div
      ref={layer}
      style={backdrop}
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss();
      }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-label={title || (input ? 'Nhập' : 'Chọn')}
        tabIndex={-1}
        style={{ ...card, maxHeight: maxCard }}
      >
        {showSearch ? (
          <input
            type="search"
            style={{ ...fieldStyle, width: '90%' }}
            placeholder="Tìm kiếm"
            aria-label="Tìm kiếm"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        ) : null}
        {input ? (
          <input
            type="text"
            style={{ ...fieldStyle, width: 200 }}
            aria-label={title}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              onChangeText?.(e.target.value);
            }}
          />
        ) : (
          <VirtualList
            items={shown}
            rowHeight={ROW_HEIGHT}
            maxHeight={listMax}
            resetKey={query}
            renderRow={renderRow}
          />
        )}
        <div
          style={{
            display: 'flex',
            height: 50,
            flexShrink: 0,
            borderTop: `1px solid ${Colors.line}`,
          }}
        >
          {input ? (
            <>
              <button type="button" style={{ ...barStyle, color: 'grey' }} onClick={dismiss}>
                Thoát
              </button>
              <button type="button" style={barStyle} onClick={save}>
                Lưu
              </button>
            </>
          ) : mutidata ? (
            <button type="button" style={barStyle} onClick={save}>
              Lưu
            </button>
          ) : (
            <button type="button" style={barStyle} onClick={dismiss}>
              Thoát
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

function closeCommonDialog(): void {
  const host = dialogHost();
  host.dismiss(host.commonId);
}

/** Shows the picker in the common dialog. */
export function showListPicker<R extends PickerRow = PickerRow>(props: ListPickerProps<R>): void {
  const host = dialogHost();
  host.show((overlayId) => (
    <ListPicker {...props} dismiss={props.dismiss ?? (() => host.dismiss(overlayId))} />
  ));
}
