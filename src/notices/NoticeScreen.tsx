/*
 * Draws one notice as a scrolling area above a toggle bar and an answer field that stays in place.
 * `NoticeModel` holds the mode, the answers, the typed text and the sending flag; the screen draws
 * from that state and passes taps and typing back as method calls. The screen itself keeps just
 * the textarea ref, lent to the model as `hideKeyboard`. The typed text belongs to the model, so
 * switching between content and answers doesn't lose it.
 */
import { useRef, type CSSProperties } from 'react';
import { useScreen } from '@/app/useModel';
import { Colors, Fonts, PendingMark, fontFamily } from '@/components';
import { BarButton } from '@/components/form';
import { isRecord } from '@/service/reply';
import { textOrEmpty } from '@/service/loose';
import { NOTICE_TEXTS, NoticeModel, answerByline, hasDocument } from './notices';
import { Tinted } from './Tinted';

const screen: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  fontFamily: fontFamily(Fonts.Default.regular),
  background: Colors.backgroundL1,
};
/**
 * Takes the height that the bar and the answer row leave over and scrolls inside it, so a long
 * notice can't push the answer field off the screen.
 */
const area: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: '12px 14px',
  fontSize: 15,
  color: Colors.colorOpacity(9),
};
const title: CSSProperties = {
  margin: '0 0 8px',
  fontSize: 17,
  color: '#1565C0',
  fontFamily: fontFamily(Fonts.Default.bold),
};
const fileLink: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  minHeight: 44,
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: Colors.HeaderColor,
  fontFamily: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
};
/**
 * Used for the notice text and for each answer: `pre-wrap` keeps the line breaks of the text, and
 * `break-word` folds a long unbroken string such as a link.
 */
const content: CSSProperties = { whiteSpace: 'pre-wrap', wordBreak: 'break-word', lineHeight: 1.45 };
const answerRow: CSSProperties = { flexShrink: 0, display: 'flex', borderTop: `1px solid ${Colors.line}` };
const input: CSSProperties = {
  width: '80%',
  minHeight: 60,
  padding: 8,
  border: 'none',
  resize: 'none',
  textAlign: 'center',
  fontFamily: 'inherit',
  fontSize: 15,
};
const sendButton: CSSProperties = {
  width: '20%',
  border: 'none',
  borderLeft: `1px solid ${Colors.line}`,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
const answerItem: CSSProperties = { padding: '8px 0', borderBottom: `1px solid ${Colors.line}` };
const byline: CSSProperties = { textAlign: 'right', fontSize: 13, color: Colors.colorOpacity(6) };

/** XemThongbao: a notice's text and document, or its answers; the answer field below both. */
export default function NoticeScreen({ item }: { item?: unknown }) {
  // Null until the textarea is mounted, hence the `?.` at each use.
  const field = useRef<HTMLTextAreaElement>(null);
  // The navigation prop is untyped. Anything that is no record becomes `{}`, which has no
  // document, so the file button isn't drawn for it.
  const [model, state] = useScreen(NoticeModel, {
    item: isRecord(item) ? item : {},
    // Taking the focus away is what closes an on-screen keyboard. `send()` calls this once its
    // result is in, whether or not the answer was stored.
    hideKeyboard: () => field.current?.blur(),
  });
  const n = state.item;
  // Null stands for answers still loading and for a failed load; both are shown as the "no
  // answers" text, like an empty list.
  const answers = state.answers ?? [];
  return (
    <div style={screen}>
      <div style={area} onClick={() => field.current?.blur()}>
        {state.mode === 'content' ? (
          <>
            <h2 style={title}>{textOrEmpty(n.TIEUDE)}</h2>
            {hasDocument(n) ? (
              <button type="button" style={fileLink} onClick={() => model.openFile()}>
                <Tinted name="filepdfbox" size={18} color={Colors.HeaderColor} />
                {NOTICE_TEXTS.file}
              </button>
            ) : null}
            <div style={content}>{textOrEmpty(n.NOIDUNG)}</div>
          </>
        ) : answers.length === 0 ? (
          <p style={{ color: '#1565C0' }} role="status">
            {NOTICE_TEXTS.noAnswers}
          </p>
        ) : (
          <ul style={{ margin: 0, padding: 0, listStyle: 'none' }} aria-label="Các câu trả lời">
            {answers.map((a, i) => (
              <li key={i} style={answerItem}>
                <div style={content}>{a.TRALOI ?? ''}</div>
                <div style={byline}>{answerByline(a)}</div>
              </li>
            ))}
          </ul>
        )}
      </div>
      <BarButton onPress={() => model.toggleMode()}>
        {state.mode === 'content' ? NOTICE_TEXTS.showAnswers : NOTICE_TEXTS.showContent}
      </BarButton>
      <div style={answerRow}>
        <textarea
          ref={field}
          style={input}
          placeholder={NOTICE_TEXTS.placeholder}
          aria-label={NOTICE_TEXTS.placeholder}
          value={state.text}
          onChange={(e) => model.setText(e.target.value)}
        />
        <button
          type="button"
          style={sendButton}
          aria-label="Gửi"
          disabled={state.sending}
          onClick={() => model.send()}
        >
          <Tinted name="send" size={18} color={Colors.colorOpacity(5)} />
        </button>
        <PendingMark operation="ThongBao_TraLoi" match={{ thongbao_fk: textOrEmpty(n.PK_SEQ) }} />
      </div>
    </div>
  );
}
