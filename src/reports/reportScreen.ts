// The model of every report screen: one configuration row (reportConfig.ts) decides the operation,
// the parameters, the required choice, the loading page, the reply field and the extra chooser.
import { ScreenModel, type ModelContext } from '@/app/model';
import type { ReplyRow } from '@/service/reply';
import { isOne } from '@/service/reply';
import { report, reportRecords } from './api';
import {
  buildParams,
  LOADING_PAGE,
  NO_DATA_PAGE,
  type ParamSources,
  type ReportBody,
  type ReportConfig,
} from './reportConfig';
import {
  currentMonth,
  currentQuarter,
  dateText,
  monthFrameYears,
  monthRows,
  quarterRange,
  quarterRows,
  quarterYears,
  type ChoiceRow,
  type MonthChoice,
} from './period';

export interface ReportState {
  tungay: string;
  denngay: string;
  /** what the body shows; the empty text at opening, so the page starts blank */
  report: ReportBody;
  /** month frame */
  thang: MonthChoice;
  /** the year of the month frame or of the quarter row */
  nam: string;
  quy: number;
  /** the extra chooser */
  choice: ChoiceRow;
  choices: ChoiceRow[];
}

export interface ReportUi {
  /** the list picker in single choice; `onChoose` is not called when it is left without a choice */
  showPicker(rows: readonly ChoiceRow[], onChoose: (row: ChoiceRow) => void, search?: boolean): void;
  /** presses of the screen's top-bar buttons; returns the unsubscribe function */
  onButton(listener: (buttonId: string) => void): () => void;
  /** changes of the store; returns the unsubscribe function */
  subscribeStore(listener: () => void): () => void;
  /** the screen's row of the configuration table */
  config: ReportConfig;
}

export const REQUEST_BUTTON = 'btntop';

const NO_CHOICE: ChoiceRow = { id: '', ten: '' };

export class ReportModel extends ScreenModel<ReportState> {
  private readonly today: Date;
  private readonly opened: string;
  /** the filter's salesperson at the last look, for the choosers that follow it */
  private lastSalesperson: unknown;

  readonly config: ReportConfig;

  constructor(
    ctx: ModelContext,
    private readonly ui: ReportUi,
  ) {
    const config = ui.config;
    const today = new Date(ctx.services.platform.clock.now());
    const opened = dateText(today);
    super(ctx, {
      tungay: opened,
      denngay: opened,
      report: config.frame === 'day' && config.flags?.datatable ? [] : '',
      thang: currentMonth(today),
      nam: String(today.getFullYear()),
      quy: currentQuarter(today),
      choice: config.chooser?.initial ?? NO_CHOICE,
      choices: [...(config.chooser?.rows ?? [])],
    });
    this.config = config;
    this.today = today;
    this.opened = opened;
    this.lastSalesperson = ctx.getState().SearchData.NvbhId;
  }

  protected override onOpen(): void {
    this.untilClose(this.ui.onButton((id) => id === REQUEST_BUTTON && void this.request()));
    const chooser = this.config.chooser;
    if (chooser?.load && chooser.loadOn !== 'salesperson') void this.loadChoices(false);
    if (chooser?.load && chooser.loadOn === 'salesperson') {
      this.followSalesperson();
      this.untilClose(this.ui.subscribeStore(() => this.followSalesperson()));
    }
  }

  // ---- period ----

  setFromTime = (date: string): void => this.setState({ tungay: date });
  setToTime = (date: string): void => this.setState({ denngay: date });

  /** Month frame: the month list; quarter row: the quarter list. */
  setQuarters = (): void => {
    if (this.config.frame === 'month') {
      this.ui.showPicker(monthRows, (row) => this.setState({ thang: { id: row.id, label: row.ten } }));
    } else {
      this.ui.showPicker(quarterRows, (row) => this.setState({ quy: Number(row.id) }));
    }
  };

  setYear = (): void => {
    const rows = this.config.frame === 'month' ? monthFrameYears(this.today) : quarterYears(this.today);
    this.ui.showPicker(rows, (row) => this.setState({ nam: row.id }));
  };

  // ---- extra chooser ----

  onPressChooser = (): void => {
    this.ui.showPicker(
      this.state.choices,
      (row) => {
        if (typeof row.ten === 'string' && row.ten !== '') this.setState({ choice: row });
      },
      this.config.chooser?.search,
    );
  };

  private followSalesperson(): void {
    const now = this.ctx.getState().SearchData.NvbhId;
    if (now === this.lastSalesperson) return;
    this.lastSalesperson = now;
    // the organisation filter writes the salesperson first and the levels it derives from it after,
    // in the same turn: the list is asked for once all of them are written
    void Promise.resolve().then(() => this.loadChoices(true));
  }

  private loadChoices(resetChoice: boolean): Promise<void> {
    const chooser = this.config.chooser;
    if (!chooser?.load) return Promise.resolve();
    return this.call(chooser.load(this.sources()), (rows) => {
      if (rows === false) {
        this.setState(
          chooser.keepChoiceOnFailure ? { choices: [] } : { choices: [], choice: chooser.initial },
        );
        return;
      }
      this.setState(resetChoice ? { choices: rows, choice: chooser.initial } : { choices: rows });
    });
  }

  // ---- the request ----

  private sources(): ParamSources {
    const s = this.state;
    const state = this.ctx.getState();
    return {
      login: state.app.listBranch,
      filter: state.SearchData,
      tungay: s.tungay,
      denngay: s.denngay,
      thang: s.thang,
      nam: s.nam,
      quarter: quarterRange(s.quy, s.nam),
      choice: s.choice,
      opened: this.opened,
    };
  }

  /** A press of the top-bar button: checks the required choice, shows the loading page, asks. */
  request = (): Promise<void> => {
    const { config } = this;
    const filter = this.ctx.getState().SearchData;
    if (config.required && !config.required.present(filter)) {
      this.platform.alerts.alert(config.required.title, config.required.text);
      return Promise.resolve();
    }
    const params = buildParams(config.params, this.sources());
    this.setState({ report: config.loading ?? LOADING_PAGE });
    if (config.reply?.kind === 'records') {
      return this.call(reportRecords(config.operation, params), (records) =>
        this.setState({ report: records && records.length > 0 ? records : [] }),
      );
    }
    const field = config.reply?.field ?? 'MSG';
    return this.call(report(config.operation, params), (rows) =>
      this.setState({ report: pageOf(rows, field) }),
    );
  };
}

/** The page of a reply: the first row's page field when it is accepted, else the no-data page. */
export function pageOf(rows: ReplyRow[] | false, field: string): string {
  const row = rows ? rows[0] : undefined;
  if (!row || !isOne(row.RESULT) || typeof row[field] !== 'string') return NO_DATA_PAGE;
  return row[field] as string;
}
