/*
 * Draws the published notices as a scrolling list of tappable rows. The model behind useScreen
 * loads the rows; until they arrive state.rows is null, which the screen turns into the busy
 * status of ListState. A tap hands the whole row to model.open_notice. The styles list, badge and
 * twoLines are exported and shared with the survey list, so a change to them shows on both
 * screens.
 */
import type { CSSProperties } from 'react';
import { useScreen } from '@/app/useModel';
import { Colors, Fonts, ListState, fontFamily } from '@/components';
import { textOrEmpty } from '@/service/loose';
import { NoticeListModel, hasDocument } from './notices';
import { Tinted } from './Tinted';

/** The scrolling list of the notice and survey lists. */
export const list: CSSProperties = {
  margin: 0,
  padding: 0,
  listStyle: 'none',
  height: '100%',
  overflowY: 'auto',
  background: Colors.backgroundL1,
  fontFamily: fontFamily(Fonts.Default.regular),
};
const entry: CSSProperties = {
  width: '100%',
  minHeight: 80,
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '8px 12px',
  border: 'none',
  borderBottom: `1px solid ${Colors.line}`,
  background: 'transparent',
  fontFamily: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};
export const badge: CSSProperties = {
  width: 40,
  height: 40,
  flexShrink: 0,
  borderRadius: 20,
  background: Colors.HeaderColor,
  color: '#fff',
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * minWidth 0 lets this column shrink below the width of its text. Without it a long one-line title
 * would push the document mark out of the row instead of ending in an ellipsis.
 */
const texts: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 };
const title: CSSProperties = {
  fontSize: 14,
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  color: Colors.colorOpacity(9),
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
/**
 * The clamp needs the -webkit-box display, the vertical orientation and the hidden overflow
 * together; drop one and the text is no longer cut after two lines.
 */
export const twoLines: CSSProperties = {
  fontSize: 14,
  color: Colors.colorOpacity(7),
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/** ThongBaoMenu: the published notices; a tap opens one. */
export default function NoticeListScreen() {
  const [model, state] = useScreen(NoticeListModel, undefined);
  // The fallback is only for counting and mapping. The null itself still decides the status below,
  // so loading and a loaded empty list stay distinct.
  const rows = state.rows ?? [];
  return (
    <ListState status={state.rows === null ? 'busy' : 'ready'} count={rows.length}>
      <ul style={list} aria-label="Thông báo">
        {rows.map((n, i) => (
          <li key={`${textOrEmpty(n.PK_SEQ)}:${i}`}>
            <button type="button" style={entry} onClick={() => model.open_notice(n)}>
              <span style={badge} aria-hidden="true">
                {textOrEmpty(n.TIEUDE).charAt(0)}
              </span>
              <span style={texts}>
                <span style={title}>{textOrEmpty(n.TIEUDE)}</span>
                <span style={twoLines}>{textOrEmpty(n.NOIDUNG)}</span>
              </span>
              {hasDocument(n) ? (
                <Tinted name="filepdfbox" size={10} color={Colors.HeaderColor} label="Có tài liệu" />
              ) : null}
            </button>
          </li>
        ))}
      </ul>
    </ListState>
  );
}
