// Surveys: the list (Khaosat) and the answer screen (TraloiKS), one question at a time, checked in
// order and sent in one call.
import { IDs } from '@/app/ids';
import { ScreenModel, type ModelContext } from '@/app/model';
import type { CommonDialogProps } from '@/app/navigation/types';
import { looseEquals, textOrEmpty } from '@/service/loose';
import { isRecord, type ReplyRow } from '@/service/reply';
import { SnackBar } from '@/service/snackbar';
import { KhaoSat_GetCauHoiList, KhaoSat_GetList, KhaoSat_Luu } from './api';

export const SURVEY_TEXTS = {
  title: 'Khảo Sát',
  note: 'Vui lòng chọn lưu khi kết thúc ',
  choose: 'Chọn đáp án',
  typeHere: 'Nhập trả lời',
  loadFailedTitle: 'Lỗi',
  loadFailed: 'Tải câu hỏi thất bại',
  alertTitle: 'Thông báo',
  taken: 'Bạn đã thực hiện khảo sát này',
  errorTitle: 'Thông báo lỗi',
  unanswered: 'Vui lòng trả lời hết các câu hỏi',
  notLoaded: 'Chưa tải xong câu hỏi, vui lòng đợi',
  saveFailedTitle: 'Lưu thất bại',
  saved: 'Lưu thành công',
  error: 'error',
  questionNo: 'CÂU HỎI SỐ ',
  back: '<< Back',
  next: 'Next >>',
} as const;

export const NOT_OFFERED = '---';

// ---------------------------------------------------------------------------------------------------
// Options of a question

/** How many option positions a question has: ";"-separated pieces less one, else 5. */
export function optionCount(dapan: unknown): number {
  const text = textOrEmpty(dapan);
  return text.includes(';') ? text.split(';').length - 1 : 5;
}

/** The label of option i (1-based): LUACHONi of the first element of the `DAPAN` list; "" otherwise. */
export function optionLabel(dapan: unknown, i: number): string {
  const text = textOrEmpty(dapan);
  if (text.length <= 3) return '';
  try {
    const list: unknown = JSON.parse(text);
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    return isRecord(first) ? textOrEmpty(first[`LUACHON${i}`]) : '';
  } catch {
    return '';
  }
}

export const optionLabels = (q: ReplyRow): string[] =>
  Array.from({ length: optionCount(q.DAPAN) }, (_, i) => optionLabel(q.DAPAN, i + 1));

export type QuestionKind = 'text' | 'single' | 'multiple' | 'none';

export function kindOf(q: ReplyRow): QuestionKind {
  const k = textOrEmpty(q.LOAICAUHOI);
  return k === '0' ? 'text' : k === '1' ? 'single' : k === '2' ? 'multiple' : 'none';
}

// ---------------------------------------------------------------------------------------------------
// Answer records

/** Slots of one question: [free text, option 1, …, option k]; null while untouched. */
export type Slots = string[] | null;

/** The record of one answer at option position `position` (0 is the free text) of question `id`. */
export function answerRecord(id: unknown, position: number, traloi = '') {
  const mark = (n: number) => (position >= 1 && position <= 5 && n === position ? '1' : '0');
  return {
    daTraLoi: true,
    id: '',
    ksch: {
      cauhoi: '',
      dapan: { id, luachon1: '', luachon2: '', luachon3: '', luachon4: '', luachon5: '', traloi: '' },
      huongdantraloi: '',
      id,
      loai: '1',
      stt: position + 1,
    },
    luachon1: mark(1),
    luachon2: mark(2),
    luachon3: mark(3),
    luachon4: mark(4),
    luachon5: mark(5),
    traloi,
  };
}

export type AnswerRecord = ReturnType<typeof answerRecord>;

/**
 * The records of all questions, checked in order: the first untouched question, or the first choice
 * question without a chosen option, stops the walk with the one error. A typed free text travels as
 * its own record (position 0, its text in `traloi`); an emptied one passes the check and sends nothing.
 */
export function buildRecords(
  questions: readonly ReplyRow[],
  slots: readonly Slots[],
): { records: AnswerRecord[] } | { error: string } {
  const records: AnswerRecord[] = [];
  for (let n = 0; n < questions.length; n++) {
    const q = questions[n];
    const s = slots[n];
    if (!s) return { error: SURVEY_TEXTS.unanswered };
    const kind = kindOf(q);
    if (kind === 'text' && s[0] !== '') records.push(answerRecord(q.PK_SEQ, 0, s[0]));
    let chosen = 0;
    for (let i = 1; i < s.length; i++) {
      if (s[i] === '') continue;
      chosen++;
      records.push(answerRecord(q.PK_SEQ, i));
    }
    if (chosen === 0 && kind !== 'text') return { error: SURVEY_TEXTS.unanswered };
  }
  return { records };
}

// ---------------------------------------------------------------------------------------------------

export interface SurveyListState {
  rows: ReplyRow[] | null;
}

export class SurveyListModel extends ScreenModel<SurveyListState> {
  constructor(ctx: ModelContext) {
    super(ctx, { rows: null });
  }

  protected override onOpen(): void {
    void this.call(KhaoSat_GetList(this.ctx.getState().app.listBranch?.USERID), (rows) =>
      this.setState({ rows }),
    );
  }

  open_survey(item: ReplyRow): void {
    this.ctx.navigator._push({ name: IDs.TraloiKS, passProps: { item } });
  }
}

// ---------------------------------------------------------------------------------------------------

export interface SurveyState {
  item: ReplyRow;
  questions: ReplyRow[];
  slots: Slots[];
  position: number;
  loading: boolean;
  /** the single-choice list of the shown question is open */
  listOpen: boolean;
  saving: boolean;
}

export interface SurveyUi {
  item: ReplyRow;
  showCommonDialog(props: CommonDialogProps): void;
}

export class SurveyModel extends ScreenModel<SurveyState> {
  constructor(
    ctx: ModelContext,
    private readonly ui: SurveyUi,
  ) {
    super(ctx, {
      item: ui.item,
      questions: [],
      slots: [],
      position: 0,
      loading: true,
      listOpen: false,
      saving: false,
    });
  }

  protected override onOpen(): void {
    void this.call(KhaoSat_GetCauHoiList(textOrEmpty(this.state.item.PK_SEQ)), (questions) => {
      if (questions === null) {
        this.ui.showCommonDialog({ title: SURVEY_TEXTS.loadFailedTitle, desc: SURVEY_TEXTS.loadFailed });
        return;
      }
      this.setState({ questions, slots: questions.map(() => null), loading: false });
    });
  }

  /** The last page: the loaded questions bound the paging, whatever count the survey row gives. */
  get lastPosition(): number {
    return this.state.questions.length - 1;
  }

  next(): void {
    if (this.state.position < this.lastPosition)
      this.setState((s) => ({ position: s.position + 1, listOpen: false }));
  }

  back(): void {
    if (this.state.position > 0) this.setState((s) => ({ position: s.position - 1, listOpen: false }));
  }

  /** Changes the shown question's slots, creating them fresh when it was untouched. */
  private change(edit: (slots: string[]) => void, extra: Partial<SurveyState> = {}): void {
    const n = this.state.position;
    const q = this.state.questions[n];
    if (!q) return;
    const slots = [...(this.state.slots[n] ?? Array.from({ length: optionCount(q.DAPAN) + 1 }, () => ''))];
    edit(slots);
    this.setState((s) => ({ slots: s.slots.map((x, i) => (i === n ? slots : x)), ...extra }));
  }

  setText(text: string): void {
    this.change((s) => {
      s[0] = text;
    });
  }

  toggleList(): void {
    this.setState((s) => ({ listOpen: !s.listOpen }));
  }

  /** A single-choice row: only this option chosen, holding its label; the list closes. */
  chooseOption(i: number): void {
    const q = this.state.questions[this.state.position];
    if (!q) return;
    const label = optionLabel(q.DAPAN, i);
    this.change(
      (s) => {
        for (let j = 1; j < s.length; j++) s[j] = '';
        s[i] = label;
      },
      { listOpen: false },
    );
  }

  /** A multiple-choice row: ticked holds the mark 1, unticked is empty. */
  toggleOption(i: number): void {
    this.change((s) => {
      s[i] = s[i] ? '' : '1';
    });
  }

  /** What the single-choice box shows: the label of the last chosen option, or "Chọn đáp án". */
  static chosenLabel(slots: Slots): string {
    const last = slots ? slots.slice(1).findLast((x) => x !== '') : undefined;
    return last ? last : SURVEY_TEXTS.choose;
  }

  /** The top-bar button `save`. */
  save(): void {
    const s = this.state;
    if (looseEquals(s.item.TRANGTHAI, 1)) {
      this.platform.alerts.alert(SURVEY_TEXTS.alertTitle, SURVEY_TEXTS.taken);
      return;
    }
    if (s.loading) {
      this.ui.showCommonDialog({ title: SURVEY_TEXTS.errorTitle, desc: SURVEY_TEXTS.notLoaded });
      return;
    }
    if (s.saving) return;
    const built = buildRecords(s.questions, s.slots);
    if ('error' in built) {
      this.ui.showCommonDialog({ title: SURVEY_TEXTS.errorTitle, desc: built.error });
      return;
    }
    this.setState({ saving: true });
    void this.call(
      KhaoSat_Luu({
        userId: this.ctx.getState().app.listBranch?.USERID,
        thongtinkhachhang: JSON.stringify(built.records),
        ksId: textOrEmpty(s.item.PK_SEQ),
      }),
      (outcome) => {
        this.setState({ saving: false });
        if (outcome === null) {
          SnackBar.showError(SURVEY_TEXTS.error);
        } else if (outcome.stored) {
          SnackBar.showSuccess(SURVEY_TEXTS.saved);
          this.ctx.navigator._pop();
        } else {
          this.ui.showCommonDialog({ title: SURVEY_TEXTS.saveFailedTitle, desc: outcome.msg });
        }
      },
    );
  }
}
