/*
 * Lets the user answer a survey one question at a time. The model holds the questions, the
 * position of the current one, a parallel list of answer slots and the open state of the choice
 * list. The screen picks question and slots by the same position and gives them to Control, which
 * draws the input for that kind of question and reports changes to the model. The buttons at the
 * bottom move the position, while saving comes from the top bar.
 */
import type { CSSProperties } from 'react';
import { AppNavigation, useNavigationButtonPressed } from '@/app/navigation';
import type { ScreenProps } from '@/app/navigation/types';
import { useScreen } from '@/app/useModel';
import { Colors, Fonts, Icon, Spinner, fontFamily } from '@/components';
import { isRecord, type ReplyRow } from '@/service/reply';
import { textOrEmpty } from '@/service/loose';
import { NOT_OFFERED, SURVEY_TEXTS, SurveyModel, kindOf, optionLabels, type Slots } from './surveys';

const screen: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  fontFamily: fontFamily(Fonts.Default.regular),
  background: Colors.backgroundL1,
};
const note: CSSProperties = {
  margin: '10px 12px 6px',
  color: Colors.HeaderColor,
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  fontSize: 14,
};
const info: CSSProperties = {
  margin: '0 12px 8px',
  padding: 10,
  border: `1px solid ${Colors.line}`,
  borderRadius: 6,
  fontSize: 14,
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
};
/**
 * Cuts a text after the given number of lines, so that long survey details leave room for the
 * question below.
 */
const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});
/**
 * The question page alone scrolls; minHeight 0 lets it shrink so that the bottom buttons stay in
 * view.
 */
const page: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 12px 12px' };
const heading: CSSProperties = {
  margin: '6px 0',
  fontSize: 15,
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  color: Colors.colorOpacity(9),
};
const textField: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 44,
  padding: '0 10px',
  border: `1px solid ${Colors.line}`,
  borderRadius: 5,
  fontFamily: 'inherit',
  fontSize: 16,
};
const box: CSSProperties = {
  ...textField,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  background: '#fff',
  textAlign: 'left',
  cursor: 'pointer',
};
const optionRow: CSSProperties = {
  width: '100%',
  minHeight: 35,
  padding: '0 10px',
  border: 'none',
  borderBottom: `1px solid ${Colors.line}`,
  background: '#fff',
  fontFamily: 'inherit',
  fontSize: 16,
  textAlign: 'left',
  cursor: 'pointer',
};
const checkRow: CSSProperties = {
  ...optionRow,
  minHeight: 44,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  borderBottom: 'none',
};
const bottom: CSSProperties = {
  flexShrink: 0,
  height: 40,
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'stretch',
  borderTop: `1px solid ${Colors.line}`,
};
const pageButton: CSSProperties = {
  minWidth: 100,
  padding: '0 12px',
  border: 'none',
  background: 'transparent',
  color: Colors.HeaderColor,
  fontFamily: fontFamily(Fonts.Default.bold),
  fontWeight: 'bold',
  fontSize: 14,
  cursor: 'pointer',
};

/**
 * Bundles the survey row with the dialog function, so the model receives its way of showing
 * dialogs as an argument.
 */
const ui = (item: ReplyRow) => ({ item, showCommonDialog: AppNavigation.showCommonDialog });

/**
 * Draws the input for one question and keeps no state of its own. The calls to the model carry a
 * text or an option number but no question, so the model itself has to apply them to the question
 * at its current position.
 */
function Control({
  model,
  q,
  slots,
  listOpen,
}: {
  model: SurveyModel;
  q: ReplyRow;
  /**
   * Slot 0 holds the typed text of a text question; for a multiple choice, slot n holds the tick
   * of option n. It can be null, hence the optional reads below.
   */
  slots: Slots;
  listOpen: boolean;
}) {
  // The index in labels is tied to the option number: index i is option i + 1. Filtering or
  // sorting this array would attach answers to the wrong options.
  const labels = optionLabels(q);
  switch (kindOf(q)) {
    case 'text':
      return (
        <input
          style={textField}
          placeholder={SURVEY_TEXTS.typeHere}
          aria-label={SURVEY_TEXTS.typeHere}
          value={slots?.[0] ?? ''}
          onChange={(e) => model.setText(e.target.value)}
        />
      );
    // An option that is not offered is skipped while drawing, not removed beforehand, so the
    // others keep their numbers. With the second of three labels not offered, the third still
    // calls chooseOption(3).
    case 'single':
      return (
        <div>
          <button type="button" style={box} aria-expanded={listOpen} onClick={() => model.toggleList()}>
            <span>{SurveyModel.chosenLabel(slots)}</span>
            {/* the "down" picture of this box has no drawing */}
            {listOpen ? null : <span style={{ width: 20, height: 20 }} aria-hidden="true" />}
          </button>
          {listOpen ? (
            <ul
              style={{ margin: 0, padding: 0, listStyle: 'none', border: `1px solid ${Colors.line}` }}
              aria-label="Đáp án"
            >
              {labels.map((label, i) =>
                label === NOT_OFFERED ? null : (
                  <li key={i}>
                    <button type="button" style={optionRow} onClick={() => model.chooseOption(i + 1)}>
                      {label}
                    </button>
                  </li>
                ),
              )}
            </ul>
          ) : null}
        </div>
      );
    case 'multiple':
      return (
        <div>
          {labels.map((label, i) => {
            // The first option, i = 0, reads slot 1, the same number that toggleOption gets. A
            // missing slot list or an empty slot counts as not ticked.
            const ticked = !!slots?.[i + 1];
            return (
              <button
                key={i}
                type="button"
                role="checkbox"
                aria-checked={ticked}
                style={checkRow}
                onClick={() => model.toggleOption(i + 1)}
              >
                <Icon name={ticked ? 'checked' : 'nocheck'} size={20} color={Colors.HeaderColor} />
                <span>{label}</span>
              </button>
            );
          })}
        </div>
      );
    // A question of another kind shows its text with no input below it.
    default:
      return null;
  }
}

/** TraloiKS: one question at a time; the top-bar button "save" checks and sends all answers. */
export default function SurveyScreen({ componentId, item }: ScreenProps & { item?: unknown }) {
  // An item that is not a record is replaced by {}, so the detail lines can be drawn without a
  // survey row.
  const [model, state] = useScreen(SurveyModel, ui(isRecord(item) ? item : {}));
  // The save button belongs to the top bar, outside this component, so its press arrives as an
  // event with a button id. Other ids are ignored.
  useNavigationButtonPressed(componentId, (id) => {
    if (id === 'save') model.save();
  });
  // The details come from the survey row, not from the questions, so they are already shown while
  // the questions load.
  const s = state.item;
  // With no question at this position q is undefined, and the page below stays blank.
  const q = state.questions[state.position];
  // At position 0 an empty span takes the place of the back button; without it space-between would
  // move the next button to the left. With a last position of 2, position 0 offers only next,
  // position 1 both, and position 2 only back.
  return (
    <div style={screen}>
      <p style={note}>{SURVEY_TEXTS.note}</p>
      <div style={info}>
        <span style={clamp(2)}>{`Tiêu đề: ${textOrEmpty(s.TIEUDE)}`}</span>
        <span style={clamp(2)}>{`Nội dung: ${textOrEmpty(s.DIENGIAI)}`}</span>
        <span style={clamp(2)}>{`Số câu hỏi: ${textOrEmpty(s.SOCAUHOI)} câu hỏi `}</span>
        <span style={clamp(1)}>{`Bộ phận: ${textOrEmpty(s.BOPHAN)} `}</span>
      </div>
      {state.loading ? (
        <div
          style={{ display: 'flex', justifyContent: 'center', padding: 20 }}
          role="progressbar"
          aria-label="Đang tải"
        >
          <Spinner size={24} />
        </div>
      ) : (
        <div style={page}>
          {q ? (
            <section aria-label={`${SURVEY_TEXTS.questionNo}${textOrEmpty(q.STT)}`}>
              <h2 style={heading}>{`${SURVEY_TEXTS.questionNo}${textOrEmpty(q.STT)}`}</h2>
              <p style={{ margin: '0 0 10px', fontSize: 15, whiteSpace: 'pre-wrap' }}>
                {textOrEmpty(q.CAUHOI)}
              </p>
              <Control
                model={model}
                q={q}
                slots={state.slots[state.position] ?? null}
                listOpen={state.listOpen}
              />
            </section>
          ) : null}
        </div>
      )}
      <div style={bottom}>
        {state.position > 0 ? (
          <button type="button" style={pageButton} onClick={() => model.back()}>
            {SURVEY_TEXTS.back}
          </button>
        ) : (
          <span />
        )}
        {state.position < model.lastPosition ? (
          <button type="button" style={pageButton} onClick={() => model.next()}>
            {SURVEY_TEXTS.next}
          </button>
        ) : null}
      </div>
    </div>
  );
}
