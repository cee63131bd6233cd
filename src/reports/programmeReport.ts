// The display-programme report (a service page for one CTTB) and the promotion use report (a native
// table of budgets and use per CTKM, distributor and salesperson). Both choose a date range, an
// organisation scope and a programme; the programme list follows the dates.
import { ScreenModel, type ModelContext } from '@/app/model';
import type { AppNavigationApi } from '@/app/navigation/types';
import { fieldText, isOne } from '@/service/reply';
import { BCTrungBay, BaoCao_SuDungKM, GetCTKMTuNgay, getListtrungbay_bc } from './furtherApi';
import {
  ALL_CTKM_BEFORE_REPLY,
  NO_DISPLAY_REPORT,
  NO_PROGRAMME_ALERT,
  PROGRAMME_TEXTS,
  displayProgrammeEntries,
  pickProgramme,
  promotionEntries,
  type ProgrammeEntry,
  type ProgrammeKind,
} from './programmeChoice';
import { parseUseRows, promotionLines, type PromotionLine, type PromotionUseRow } from './promotionTable';
import { dayText } from './salesRoute';

export const REPORT_BUTTON = 'btntop';

export interface ProgrammeReportState {
  from: string;
  to: string;
  choice: ProgrammeEntry;
  list: ProgrammeEntry[];
  loading: boolean;
  /** display programmes: the page; "" before the first report */
  page: string;
  /** promotions: the rows of the last reply and the expanded distributor lines */
  useRows: PromotionUseRow[];
  expanded: ReadonlySet<string>;
}

export interface ProgrammeReportUi {
  navigation: Pick<AppNavigationApi, 'onButtonPressed'>;
  /** opens the list picker over the entries; calls back with the picked one */
  pickProgramme(entries: ProgrammeEntry[], onPick: (entry: ProgrammeEntry) => void): void;
}

const text = (v: unknown) => fieldText(v) ?? '';

export class ProgrammeReportModel extends ScreenModel<ProgrammeReportState> {
  /** the latest programme list asked for; an earlier answer is for dates no longer shown */
  private listRequest = 0;

  constructor(
    ctx: ModelContext,
    private readonly ui: ProgrammeReportUi,
    readonly kind: ProgrammeKind,
  ) {
    const today = dayText(ctx.services.platform.clock.now());
    super(ctx, {
      from: today,
      to: today,
      choice: { label: PROGRAMME_TEXTS[kind].placeholder, key: '' },
      list: kind === 'ctkm' ? [ALL_CTKM_BEFORE_REPLY] : [],
      loading: false,
      page: '',
      useRows: [],
      expanded: new Set(),
    });
  }

  protected override onOpen(): void {
    this.untilClose(
      this.ui.navigation.onButtonPressed(this.ctx.componentId, (id) => {
        if (id === REPORT_BUTTON) this.report();
      }),
    );
    this.loadProgrammes();
  }

  get lines(): PromotionLine[] {
    return promotionLines(this.state.useRows, this.state.expanded);
  }

  setFrom(day: string): void {
    if (!day || day === this.state.from) return;
    this.setState({ from: day });
    this.loadProgrammes();
  }

  setTo(day: string): void {
    if (!day || day === this.state.to) return;
    this.setState({ to: day });
    this.loadProgrammes();
  }

  loadProgrammes(): void {
    const request = ++this.listRequest;
    const texts = PROGRAMME_TEXTS[this.kind];
    this.setState({ loading: true, choice: { label: texts.loading, key: '' } });
    const done = (list: ProgrammeEntry[]) => {
      if (request !== this.listRequest) return;
      this.setState({ list, choice: { label: texts.placeholder, key: '' }, loading: false });
    };
    const { from, to } = this.state;
    if (this.kind === 'cttb') {
      void this.call(getListtrungbay_bc(from, to), (row) =>
        done(row && isOne(row.RESULT) ? displayProgrammeEntries(row.MSG) : []),
      );
    } else {
      void this.call(GetCTKMTuNgay(from, to), (rows) => done(promotionEntries(rows)));
    }
  }

  chooseProgramme(): void {
    this.ui.pickProgramme(this.state.list, (entry) => {
      const next = pickProgramme(this.state.choice, entry);
      if (next !== this.state.choice) this.setState({ choice: next });
    });
  }

  report(): void {
    const { app, SearchData } = this.ctx.getState();
    const login = app.listBranch;
    const who = {
      tungay: this.state.from,
      denngay: this.state.to,
      id: text(login?.ID),
      userId: text(login?.USERID),
      loai: text(login?.LOAI),
    };
    if (this.kind === 'cttb') {
      if (this.state.choice.key === '') {
        this.platform.alerts.alert(NO_PROGRAMME_ALERT.title, NO_PROGRAMME_ALERT.text);
        return;
      }
      void this.call(
        BCTrungBay({ ...who, ddkdId: text(SearchData.NvbhId), cttb_fk: this.state.choice.key }),
        (rows) => this.setState({ page: rows && rows.length > 0 ? text(rows[0].MSG) : NO_DISPLAY_REPORT }),
      );
      return;
    }
    this.setState({ useRows: [], expanded: new Set() });
    void this.call(
      BaoCao_SuDungKM({ ...who, ctkmId: this.state.choice.key, nppId: text(SearchData.NppId) }),
      (row) =>
        this.setState({
          useRows: row && isOne(row.RESULT) ? parseUseRows(row.MSG) : [],
          expanded: new Set(),
        }),
    );
  }

  toggle(key: string): void {
    const expanded = new Set(this.state.expanded);
    if (!expanded.delete(key)) expanded.add(key);
    this.setState({ expanded });
  }
}

/** Both screens as models of their own class, so the view builds them by kind. */
export class DisplayReportModel extends ProgrammeReportModel {
  constructor(ctx: ModelContext, ui: ProgrammeReportUi) {
    super(ctx, ui, 'cttb');
  }
}
export class PromotionUseModel extends ProgrammeReportModel {
  constructor(ctx: ModelContext, ui: ProgrammeReportUi) {
    super(ctx, ui, 'ctkm');
  }
}
