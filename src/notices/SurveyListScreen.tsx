/*
 * Shows a spinner until the survey rows arrive, then one full-width button for each row.
 * `SurveyListModel` loads the rows and pushes the answer screen for the tapped one; the component
 * keeps no state of its own. The list, badge and two-line styles are shared with the notice list,
 * so a change there shows here too.
 */
import type { CSSProperties } from 'react';
import { useScreen } from '@/app/useModel';
import { Colors, PendingMark, Spinner } from '@/components';
import { textOrEmpty } from '@/service/loose';
import { badge, list, twoLines } from './NoticeListScreen';
import { SurveyListModel } from './surveys';

const entry: CSSProperties = {
  width: '100%',
  height: 85,
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '0 12px',
  border: 'none',
  borderBottom: `1px solid ${Colors.line}`,
  background: 'transparent',
  fontFamily: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};
/**
 * `minWidth: 0` lets this column get narrower than its text. Without it the unwrapped `BOPHAN`
 * line would widen the row instead of ending in an ellipsis.
 */
const texts: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 };
const busy: CSSProperties = { display: 'flex', justifyContent: 'center', padding: 40 };

/** Khaosat: the surveys; a tap opens one for answering. */
export default function SurveyListScreen() {
  const [model, state] = useScreen(SurveyListModel, undefined);
  // Null means no result yet. `KhaoSat_GetList` turns a failure into `[]`, so the spinner ends
  // then too and an empty list is drawn without a message.
  if (state.rows === null) {
    return (
      <div style={busy} role="progressbar" aria-busy="true" aria-label="Đang tải">
        <Spinner size={48} color={Colors.HeaderColor} />
      </div>
    );
  }
  // The index in the key keeps it unique when rows share a `PK_SEQ`: two rows with 12 give "12:0"
  // and "12:1".
  return (
    <ul style={list} aria-label="Khảo sát">
      {state.rows.map((s, i) => (
        <li key={`${textOrEmpty(s.PK_SEQ)}:${i}`}>
          <button type="button" style={entry} onClick={() => model.open_survey(s)}>
            <span style={{ ...badge, width: 36, height: 36 }} aria-hidden="true">
              {textOrEmpty(s.TIEUDE).charAt(0)}
            </span>
            <span style={texts}>
              <span style={{ ...twoLines, fontSize: 12, fontWeight: 'bold', color: Colors.colorOpacity(9) }}>
                {textOrEmpty(s.TIEUDE)}
              </span>
              <span style={{ ...twoLines, fontSize: 12 }}>{`${textOrEmpty(s.SOCAUHOI)} câu hỏi `}</span>
              <span
                style={{
                  fontSize: 12,
                  color: Colors.colorOpacity(6),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {`${textOrEmpty(s.BOPHAN)} `}
              </span>
              <PendingMark operation="KhaoSat_Luu" match={{ ksId: textOrEmpty(s.PK_SEQ) }} />
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
