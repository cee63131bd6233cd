/*
 * Shows what the outbox model holds: first the entries still waiting, then the answers already
 * received. The component keeps no state of its own; the buttons call the model, and the lists are
 * drawn from the state it returns. An entry in the `unsure` state is treated apart: it shows a
 * fixed text in place of its last error and alone gets a resend button of its own, while removal
 * is offered for each entry.
 */
import type { CSSProperties } from 'react';
import { useScreen } from '@/app/useModel';
import { Colors, Fonts, PrimaryButton, fontFamily } from '@/components';
import { ACTIONS } from '@/service/offline';
import { EMPTY_OUTBOX_TEXT, OutboxModel, REMOVE_TEXT, RESEND_TEXT, UNSURE_TEXT } from './outbox';

const page: CSSProperties = {
  padding: 12,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  fontFamily: fontFamily(Fonts.Default.regular),
};
const item: CSSProperties = {
  background: Colors.backgroundL1,
  borderRadius: 6,
  padding: '8px 10px',
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
};
/**
 * `colorOpacity(7)` gives `rgba(0,0,0,0.7)`, black at 70%.
 */
const small: CSSProperties = { fontSize: 12, color: Colors.colorOpacity(7) };
const heading: CSSProperties = {
  margin: '8px 0 0',
  fontSize: 15,
  fontFamily: fontFamily(Fonts.Default.bold),
};
const linkButton: CSSProperties = {
  alignSelf: 'flex-start',
  border: `1px solid ${Colors.HeaderColor}`,
  color: Colors.HeaderColor,
  background: 'transparent',
  borderRadius: 4,
  padding: '4px 10px',
  cursor: 'pointer',
  fontFamily: 'inherit',
};

/**
 * Takes milliseconds since the epoch and gives hour and minute in the device's time zone, such as
 * 14:05. The day isn't shown, so an entry from yesterday reads like one from today.
 */
const time = (ms: number) =>
  new Date(ms).toLocaleTimeString('vi-VN', { hour: '2-digit', minute: '2-digit', hour12: false });
/**
 * An operation without an entry in `ACTIONS` shows its raw name rather than an empty title.
 */
const labelOf = (operation: string) => ACTIONS[operation]?.label ?? operation;

/** The outbox: actions kept without signal, in the order they will be sent. */
export default function OutboxScreen() {
  const [model, state] = useScreen(OutboxModel, null);
  // The top button follows `state.sending` for the whole outbox, while "đang gửi" follows each
  // entry's own flag. Answers are keyed by id and time together, so two answers to one entry at
  // different times stay distinct. An answer with empty text falls back on its outcome: with `ok`
  // false it reads "Không thành công" in the header colour.
  return (
    <div style={page}>
      <PrimaryButton label={RESEND_TEXT} busy={state.sending} onPress={() => void model.resend()} />
      <h2 style={heading}>Chờ gửi ({state.entries.length})</h2>
      {state.entries.length === 0 ? <p style={small}>{EMPTY_OUTBOX_TEXT}</p> : null}
      {state.positions > 0 ? <p style={small}>{`Vị trí chờ gửi: ${state.positions}`}</p> : null}
      <ol aria-label="Chờ gửi" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}>
        {state.entries.map((e) => (
          <li key={e.id} style={item}>
            <strong>{labelOf(e.operation)}</strong>
            <span style={small}>
              Lúc {time(e.actedAt)}
              {e.sending ? ' — đang gửi' : ''}
            </span>
            {e.state === 'unsure' ? <span style={small}>{UNSURE_TEXT}</span> : null}
            {e.lastError && e.state !== 'unsure' ? <span style={small}>{e.lastError}</span> : null}
            <div style={{ display: 'flex', gap: 8 }}>
              {e.state === 'unsure' ? (
                <button type="button" style={linkButton} onClick={() => void model.retry(e.id)}>
                  {RESEND_TEXT}
                </button>
              ) : null}
              <button type="button" style={linkButton} onClick={() => model.remove(e)}>
                {REMOVE_TEXT}
              </button>
            </div>
          </li>
        ))}
      </ol>
      {state.answers.length > 0 ? (
        <>
          <h2 style={heading}>Đã có trả lời</h2>
          <ul
            aria-label="Đã có trả lời"
            style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}
          >
            {state.answers.map((a) => (
              <li key={`${a.id}-${a.at}`} style={item}>
                <strong>{a.label}</strong>
                <span style={{ color: a.ok ? '#0EB464' : Colors.HeaderColor }}>
                  {a.text || (a.ok ? 'Thành công' : 'Không thành công')}
                </span>
                <span style={small}>
                  Làm lúc {time(a.actedAt)}, trả lời lúc {time(a.at)}
                </span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}
