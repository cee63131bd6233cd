// The sales-route detail: a salesperson's route of one day as coloured cards, and the order detail of
// one customer of it in a modal.
import { IDs } from '@/app/ids';
import { ScreenModel, type ModelContext } from '@/app/model';
import type { AppNavigationApi } from '@/app/navigation/types';
import { fieldText, isOne, type ReplyRow } from '@/service/reply';
import { LoTrinhBanHang, NhanVien_LayThongTinDonHang_SanPham } from './furtherApi';
import { routeCards, type RouteCard, type RouteRow } from './routeCards';

export const ROUTE_BUTTON = 'btntopmenu';
export const NO_SALESPERSON = { title: 'Thông báo', text: 'Vui lòng chọn trình dược viên' };
/** The detail page when the service finds no order (lower-case, unlike the report screens). */
export const NO_ORDERS_PAGE = '<h1>không có dữ liệu</h1>';
export const DETAIL_TITLE = 'Xem chi tiết';

/**
 * Pads to two digits, so 5 becomes "05" and 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar, so close to midnight the day is the device's own and not the UTC one.
 * getMonth counts from 0, hence the + 1: 5 March 2026 gives "2026-03-05".
 */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Call parameters must be texts: null, undefined and objects become "", while a number such as 7
 * becomes "7".
 */
const filterText = (v: unknown) => fieldText(v) ?? '';

export interface SalesRouteState {
  day: string;
  rows: RouteRow[];
  busy: boolean;
}

export interface SalesRouteUi {
  navigation: Pick<AppNavigationApi, 'onButtonPressed' | 'showModal'>;
}

/** What the detail receives from the list. */
export interface RouteDetailProps {
  row: RouteRow;
  USERID: unknown;
  nvbh: unknown;
  day: string;
}

export class SalesRouteModel extends ScreenModel<SalesRouteState> {
  constructor(
    ctx: ModelContext,
    private readonly ui: SalesRouteUi,
  ) {
    // The screen starts on the clock's current day with no rows. Nothing is requested until the
    // top button is pressed.
    super(ctx, { day: dayText(ctx.services.platform.clock.now()), rows: [], busy: false });
  }

  protected override onOpen(): void {
    this.untilClose(
      this.ui.navigation.onButtonPressed(this.ctx.componentId, (id) => {
        // The listener is given the id of the pressed button, so other ids have to be ignored
        // here.
        if (id === ROUTE_BUTTON) this.requestRoute();
      }),
    );
  }

  /**
   * Derived from the rows on each read instead of being kept in the state, so cards and rows
   * cannot drift apart.
   */
  get cards(): RouteCard[] {
    return routeCards(this.state.rows);
  }

  setDay(day: string): void {
    // An empty day is ignored and the previous one stays. Changing the day sends nothing by
    // itself; the next requestRoute picks it up.
    if (day) this.setState({ day });
  }

  requestRoute(): void {
    const { app, SearchData } = this.ctx.getState();
    // Checked before busy is set, so a press without a salesperson shows the alert and leaves the
    // state as it was.
    if (SearchData.NvbhId === null || SearchData.NvbhId === undefined) {
      this.platform.alerts.alert(NO_SALESPERSON.title, NO_SALESPERSON.text);
      return;
    }
    // The login record may be absent; its two ids then go out as "".
    const login = app.listBranch;
    this.setState({ busy: true });
    void this.call(
      LoTrinhBanHang({
        nhanvien_fk: filterText(login?.USERID),
        id: filterText(login?.ID),
        ddkdfk: filterText(SearchData.NvbhId),
        thoidiem: this.state.day,
        nppId: filterText(SearchData.NppId),
      }),
      (rows) => this.setState({ rows, busy: false }),
    );
  }

  /**
   * Hands over the tapped card's row with the ids still raw; RouteDetailModel turns them into text
   * when it builds its own call.
   */
  openDetail(card: RouteCard): void {
    const props: RouteDetailProps = {
      row: card.row,
      USERID: this.ctx.getState().app.listBranch?.USERID,
      nvbh: this.ctx.getState().SearchData.NvbhId,
      day: this.state.day,
    };
    this.ui.navigation.showModal({
      name: IDs.ViewDetaiLTBH,
      passProps: { ...props },
      options: { topBar: { visible: true, title: { text: DETAIL_TITLE } } },
    });
  }
}

export interface RouteDetailState {
  /** "" until the reply; the view shows its busy indicator until then and the page's over its first load */
  page: string;
}

export class RouteDetailModel extends ScreenModel<RouteDetailState> {
  constructor(
    ctx: ModelContext,
    private readonly props: RouteDetailProps,
  ) {
    super(ctx, { page: '' });
  }

  /**
   * Read from the row passed in, so name, address and phone are there before the order reply
   * arrives.
   */
  get customer() {
    const { row } = this.props;
    return {
      name: filterText(row.khTen),
      address: filterText(row.diachi),
      phone: filterText(row.sodienthoai),
    };
  }

  protected override onOpen(): void {
    const { row, USERID, nvbh, day } = this.props;
    void this.call(
      NhanVien_LayThongTinDonHang_SanPham({
        khachhangId: filterText(row.khId),
        nvId: filterText(USERID),
        ddkdId: filterText(nvbh),
        thoidiem: day,
      }),
      (rows: ReplyRow[] | false) => {
        // The reply may be false instead of a list, and a list may be empty; both leave first
        // undefined and end in NO_ORDERS_PAGE. A row with RESULT "1" or 1 and a text MSG supplies
        // the page as it stands, while RESULT "0" or a MSG that is not text gives NO_ORDERS_PAGE.
        const first = rows ? rows[0] : undefined;
        const page =
          first && isOne(first.RESULT) && typeof first.MSG === 'string' ? first.MSG : NO_ORDERS_PAGE;
        this.setState({ page });
      },
    );
  }
}
