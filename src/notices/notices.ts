// Notices: the list of published notices (ThongBaoMenu), one notice with its answers (XemThongbao) and
// its attached document (XemWebFile), shown through the online document viewer when the installation
// names one, or opened directly otherwise.
import { IDs } from '@/app/ids';
import { ScreenModel, type ModelContext } from '@/app/model';
import { looseEquals, textOrEmpty } from '@/service/loose';
import type { ReplyRow } from '@/service/reply';
import { SnackBar } from '@/service/snackbar';
import type { TableRow } from '@/service/xml';
import { ThongBao_GetList, ThongBao_GetTraLoiList, ThongBao_TraLoi } from './api';

export const NOTICE_TEXTS = {
  sent: 'Gửi câu trả lời thành công',
  notSent: 'Gửi câu trả lời không thành công',
  noAnswers: 'Chưa có câu trả lời',
  showAnswers: 'XEM CÁC CÂU TRẢ LỜI',
  showContent: 'XEM NỘI DUNG THÔNG BÁO',
  viewTitle: 'Xem Thông Báo',
  file: 'Xem file',
  placeholder: 'Nhập câu trả lời',
} as const;

/**
 * Whether a notice carries a document: its `filename` names a file. "0" says there is none, and so
 * does a null, missing or blank name.
 */
export const hasDocument = (n: ReplyRow): boolean => {
  const name = n.filename;
  if (typeof name !== 'string' && typeof name !== 'number') return false;
  const text = String(name).trim();
  return text !== '' && !looseEquals(text, '0') && !looseEquals(text, 0);
};

// ---------------------------------------------------------------------------------------------------

export interface NoticeListState {
  rows: ReplyRow[] | null;
}

export class NoticeListModel extends ScreenModel<NoticeListState> {
  constructor(ctx: ModelContext) {
    super(ctx, { rows: null });
  }

  protected override onOpen(): void {
    void this.call(ThongBao_GetList(this.ctx.getState().app.listBranch?.USERID), (rows) =>
      this.setState({ rows: rows.filter((n) => looseEquals(n.TRANGTHAI, '0')) }),
    );
  }

  open_notice(item: ReplyRow): void {
    this.ctx.navigator._push({
      name: IDs.XemThongbao,
      passProps: { item },
      options: { topBar: { title: { text: NOTICE_TEXTS.viewTitle } } },
    });
  }
}

// ---------------------------------------------------------------------------------------------------

export interface NoticeState {
  item: ReplyRow;
  mode: 'content' | 'answers';
  answers: TableRow[] | null;
  text: string;
  sending: boolean;
}

export interface NoticeUi {
  hideKeyboard(): void;
}

export class NoticeModel extends ScreenModel<NoticeState> {
  constructor(
    ctx: ModelContext,
    private readonly ui: NoticeUi & { item: ReplyRow },
  ) {
    super(ctx, { item: ui.item, mode: 'content', answers: null, text: '', sending: false });
  }

  private get userId() {
    return this.ctx.getState().app.listBranch?.USERID;
  }

  protected override onOpen(): void {
    this.loadAnswers();
  }

  private loadAnswers(): Promise<void> {
    return this.call(ThongBao_GetTraLoiList(this.userId, textOrEmpty(this.state.item.PK_SEQ)), (rows) => {
      if (rows !== null) this.setState({ answers: rows });
    });
  }

  toggleMode(): void {
    this.setState((s) => ({ mode: s.mode === 'content' ? 'answers' : 'content' }));
  }

  setText(text: string): void {
    this.setState({ text });
  }

  /** The send button: the typed text as it is, also when empty; one answer on its way at a time. */
  send(): void {
    if (this.state.sending) return;
    this.setState({ sending: true });
    const noidung = this.state.text;
    void this.call(
      ThongBao_TraLoi({ ddkdId: this.userId, thongbao_fk: textOrEmpty(this.state.item.PK_SEQ), noidung }),
      async (n) => {
        this.setState({ sending: false });
        this.ui.hideKeyboard();
        if (n > 0) {
          SnackBar.showSuccess(NOTICE_TEXTS.sent);
          // what was typed after pressing send stays
          this.setState((s) => ({ text: s.text === noidung ? '' : s.text }));
          await this.loadAnswers();
        } else {
          SnackBar.showError(NOTICE_TEXTS.notSent);
        }
      },
    );
  }

  openFile(): void {
    const item = this.state.item;
    if (!hasDocument(item)) return;
    this.ctx.navigator._push({
      name: IDs.XemWebFile,
      passProps: { url: textOrEmpty(item.linkUrl) },
      options: { topBar: { title: { text: textOrEmpty(item.filename) } } },
    });
  }
}

/** An answer as its line below the text: "( name - time )". */
export const answerByline = (a: TableRow): string => `( ${a.TEN ?? ''} - ${a.THOIDIEM ?? ''} )`;

// ---------------------------------------------------------------------------------------------------
// The document viewer

/** The document's absolute address (a relative one is on the page's own service); null unless http(s). */
export function documentAddress(linkUrl: string, pageUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(linkUrl.trim(), pageUrl);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || linkUrl.trim() === '') return null;
  return url.href;
}

/**
 * The viewer's origin from the `documentViewerHost` setting ("viewer.example.org", with a port, or with
 * its scheme); only the origin is taken, so a setting can add no path or script. null when unset or unusable.
 */
export function viewerOrigin(host: string): string | null {
  const h = host.trim();
  if (h === '') return null;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(h) ? h : `https://${h}`);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
  return url.origin;
}

/**
 * What the document screen loads: the viewer page `/gview?embedded=true&url=` with the document address
 * percent-encoded whole, or the document itself when there is no viewer; null when the address is unusable.
 */
export function viewerPage(
  linkUrl: string,
  viewerHost: string,
  pageUrl: string,
): { src: string; direct: boolean } | null {
  const doc = documentAddress(linkUrl, pageUrl);
  if (doc === null) return null;
  const origin = viewerOrigin(viewerHost);
  if (origin === null) return { src: doc, direct: true };
  return { src: `${origin}/gview?embedded=true&url=${encodeURIComponent(doc)}`, direct: false };
}
