/*
 * Runs the notice models and the viewer address function against scripted service replies, without
 * rendering a screen. Each model test builds its own rig, scripts the replies, opens the model,
 * lets the pending work settle, and then compares the state, the recorded calls, the pushed
 * screens and the snack bar messages. The replies must be scripted before `open()`, because
 * opening starts the load.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { IDs } from '@/app/ids';
import type { PushLayout } from '@/app/navigation/types';
import { createTestServices, deferred, failed, rows } from '@/app/testing';
import { readReply } from '@/service/soap';
import type { CallResult } from '@/service/types';
import { NoticeListModel, NoticeModel, hasDocument, viewerPage } from './notices';

/**
 * `USERID` and `ID` differ on purpose of the checks: the calls below expect '101', so a model that
 * sent the other number would fail.
 */
const LOGIN = { RESULT: '1', USERID: '101', ID: '1001', TEN: 'Nguyễn Văn An', LOAI: '1' };
/** Lets the scripted replies and what they start run to their end. */
const settle = createTestServices().memory.settle;

// The reply the service sends for a notice's answers: a data-set table whose cut fragment keeps the
// diffgr:/msdata: prefixes without their declarations; the second answer's text is null (left out).
const answersReply = readFileSync(new URL('./fixtures/answers-reply.xml', import.meta.url), 'utf8');
/**
 * Goes through `readReply`, so the tests that use it cover reading the raw response body as well
 * as the table inside it.
 */
const answersResult = () => readReply('ThongBao_GetTraLoiList', { status: 200, body: answersReply });

/**
 * Builds a new store, service set and push list at each call, so calls and pushes from one test
 * can't be counted in another.
 */
function rig() {
  const t = createTestServices({ login: LOGIN });
  const pushes: PushLayout[] = [];
  // The part of the app a model reaches through its context. Pushes are recorded for comparison,
  // while a pop does nothing.
  const ctx = {
    dispatch: t.store.dispatch,
    getState: t.store.getState,
    services: t.services,
    navigator: { _push: (l: PushLayout) => void pushes.push(l), _pop: () => undefined },
    componentId: 'Component5',
  };
  return { ...t, ctx, pushes };
}

/**
 * `PK_SEQ` is a number here, yet the calls are expected to carry the text '7', because the model
 * passes it through `textOrEmpty`. The link is relative and has a query, and it must reach the
 * document screen unchanged.
 */
const notice = {
  PK_SEQ: 7,
  TIEUDE: 'KM',
  NOIDUNG: 'Nội dung',
  filename: 'CTKM.pdf',
  linkUrl: '/files/a.pdf?v=2&x=1',
  TRANGTHAI: '0',
};

describe('a notice with a document', () => {
  // Numbers are turned into text before the test, so 7 counts as a name and 0 is treated like '0'.
  // Blanks are trimmed first, which makes '  ' the same as an empty name.
  it.each([
    [{ filename: 'bang-gia.pdf' }, true],
    [{ filename: 7 }, true],
    [{ filename: '0' }, false],
    [{ filename: 0 }, false],
    [{ filename: null }, false],
    [{}, false],
    [{ filename: '' }, false],
    [{ filename: '  ' }, false],
  ])('%j has a document: %s', (row, expected) => {
    expect(hasDocument(row)).toBe(expected);
  });
});

describe('notice list', () => {
  it('keeps the published notices in reply order, state "0" as text or number', async () => {
    const r = rig();
    // The filter compares `TRANGTHAI` loosely with '0': rows 1 ('0') and 3 (0) pass, rows 2 ('1')
    // and 4 (2) are dropped, which leaves [1, 3].
    r.reply(
      'ThongBao_GetList',
      rows({
        RESULT: '1',
        MSG: JSON.stringify([
          { ...notice, PK_SEQ: 1, TRANGTHAI: '0' },
          { ...notice, PK_SEQ: 2, TRANGTHAI: '1' },
          { ...notice, PK_SEQ: 3, TRANGTHAI: 0 },
          { ...notice, PK_SEQ: 4, TRANGTHAI: 2 },
        ]),
      }),
    );
    const m = new NoticeListModel(r.ctx);
    m.open();
    // Checked before settling: the reply has not been handled yet, and null is what tells loading
    // from an empty list.
    expect(m.state.rows).toBeNull();
    await settle();
    expect(m.state.rows?.map((n) => n.PK_SEQ)).toEqual([1, 3]);
    expect(r.callsOf('ThongBao_GetList')[0].params).toEqual([['manhanvien', '101']]);
    // The row handed in is pushed as it is, with no lookup in the loaded rows; this one, number 7,
    // is not among them.
    m.open_notice(notice);
    expect(r.pushes).toEqual([
      {
        name: IDs.XemThongbao,
        passProps: { item: notice },
        options: { topBar: { title: { text: 'Xem Thông Báo' } } },
      },
    ]);
  });

  // The first three cases become `[]` in `ThongBao_GetList`, the last one in the model's filter.
  // None may leave `rows` at null, since that would look like a load still running.
  it.each<[string, CallResult]>([
    ['a failed call', failed()],
    ['a refusal', rows({ RESULT: '0', MSG: '[]' })],
    ['an unreadable payload', rows({ RESULT: '1', MSG: 'lỗi' })],
    ['all filtered out', rows({ RESULT: '1', MSG: JSON.stringify([{ ...notice, TRANGTHAI: '1' }]) })],
  ])('gives an empty list for %s', async (_what, reply) => {
    const r = rig();
    r.reply('ThongBao_GetList', reply);
    const m = new NoticeListModel(r.ctx);
    m.open();
    await settle();
    expect(m.state.rows).toEqual([]);
  });
});

describe('notice view', () => {
  function view(item = notice) {
    const r = rig();
    let hidden = 0;
    const m = new NoticeModel(r.ctx, { item, hideKeyboard: () => void hidden++ });
    // `hidden` is a function so that a test reads the count at that moment; a plain number would
    // be copied here as 0.
    return { ...r, m, hidden: () => hidden };
  }

  it('reads the answers from the data-set reply, a null answer as an empty text, texts kept as texts', async () => {
    const v = view();
    v.reply('ThongBao_GetTraLoiList', answersResult());
    v.m.open();
    await settle();
    expect(v.callsOf('ThongBao_GetTraLoiList')[0].params).toEqual([
      ['manhanvien', '101'],
      ['thongbao_fk', '7'],
    ]);
    // The second answer has no `TRALOI` key at all, and the screen puts an empty text in its
    // place. '0910145739' must stay a text, as a number would lose its leading zero.
    expect(v.m.state.answers).toEqual([
      {
        TRALOI: 'Đã nhận, sẽ triển khai cho NVBH 👍',
        TEN: 'Phạm Minh Tuấn',
        THOIDIEM: '2024-06-11 06:00:00',
      },
      { TEN: 'Trần Quốc Bảo', THOIDIEM: '2024-06-11 07:00:00' },
      {
        TRALOI: 'Khách hỏi "thùng tặng" có tính <chỉ tiêu> & thưởng không?',
        TEN: 'Trần Thị Bích',
        THOIDIEM: '2024-06-11 08:00:00',
      },
      { TRALOI: '0910145739', TEN: 'Lê Văn Cường', THOIDIEM: '2024-06-11 08:30:00' },
    ]);
  });

  // An accepted reply without readable rows gives `[]`. A failed call gives null, which
  // `loadAnswers` doesn't store, so the null seen here is the initial state.
  it.each<[string, CallResult, unknown]>([
    [
      'a reply without a table',
      { error: false, data: '<xs:schema/><diffgr:diffgram></diffgr:diffgram>' },
      [],
    ],
    ['broken markup', { error: false, data: '<DocumentElement><Table><TRALOI>x</Table>' }, []],
    ['a failed call', failed(), null],
  ])('after %s the answers are %j', async (_what, reply, answers) => {
    const v = view();
    v.reply('ThongBao_GetTraLoiList', reply);
    v.m.open();
    await settle();
    expect(v.m.state.answers).toEqual(answers);
  });

  it('sends the typed text; on a number above 0 reloads the answers, empties the field and stays in its mode', async () => {
    const v = view();
    let loads = 0;
    // The first load fails and leaves the answers null, so the 4 answers checked at the end can
    // come just from the reload after sending.
    v.reply('ThongBao_GetTraLoiList', () => (loads++ === 0 ? failed() : answersResult()));
    v.reply('ThongBao_TraLoi', { error: false, data: 42 });
    v.m.open();
    await settle();
    v.m.setText('Đã rõ <&> "ok" 👍');
    v.m.send();
    await settle();
    expect(v.callsOf('ThongBao_TraLoi')[0].params).toEqual([
      ['ddkdId', '101'],
      ['thongbao_fk', '7'],
      ['noidung', 'Đã rõ <&> "ok" 👍'],
    ]);
    expect(v.memory.notices.map((n) => [n.text, n.duration])).toEqual([
      ['Gửi câu trả lời thành công', 'short'],
    ]);
    // In order: the field is emptied because its text is still the one sent, the mode is
    // unchanged, the reload brought 4 answers, and the keyboard was hidden once.
    expect([v.m.state.text, v.m.state.mode, v.m.state.answers?.length, v.hidden()]).toEqual([
      '',
      'content',
      4,
      1,
    ]);
  });

  // None of these replies yields a number above 0, so each takes the error branch of `send()`.
  it.each<[string, CallResult]>([
    ['a zero', { error: false, data: 0 }],
    ['a negative number', { error: false, data: '-1' }],
    ['a text', { error: false, data: 'lỗi' }],
    ['a failed call', failed()],
  ])('keeps the text and says it was not sent after %s', async (_what, reply) => {
    const v = view();
    v.reply('ThongBao_GetTraLoiList', answersResult());
    v.reply('ThongBao_TraLoi', reply);
    v.m.open();
    await settle();
    // Leaves the initial mode first, so that the check for 'answers' below would notice a send
    // that resets it.
    v.m.toggleMode();
    v.m.setText('trả lời');
    v.m.send();
    await settle();
    expect(v.memory.notices.map((n) => [n.text, n.duration])).toEqual([
      ['Gửi câu trả lời không thành công', 'long'],
    ]);
    // The single load is the one from `open()`: an answer that was not stored triggers no reload.
    expect([v.m.state.text, v.m.state.mode, v.callsOf('ThongBao_GetTraLoiList').length]).toEqual([
      'trả lời',
      'answers',
      1,
    ]);
  });

  it('sends an empty answer too, once for a double tap', async () => {
    const v = view();
    // Holds the reply back so that the first send is still under way at the second tap, which then
    // returns at the `sending` check.
    const reply = deferred<CallResult>();
    v.reply('ThongBao_GetTraLoiList', answersResult());
    v.reply('ThongBao_TraLoi', () => reply.promise);
    v.m.open();
    v.m.send();
    v.m.send();
    reply.resolve({ error: false, data: 0 });
    await settle();
    expect(v.callsOf('ThongBao_TraLoi').map((c) => c.params[2])).toEqual([['noidung', '']]);
  });

  it('opens the document with its name as title, only when there is one', () => {
    const v = view();
    v.m.openFile();
    expect(v.pushes).toEqual([
      {
        name: IDs.XemWebFile,
        passProps: { url: notice.linkUrl },
        options: { topBar: { title: { text: 'CTKM.pdf' } } },
      },
    ]);
    // A second view with its own rig, so its push list starts empty and the push above doesn't
    // count.
    const plain = view({ ...notice, filename: '0' });
    plain.m.openFile();
    expect(plain.pushes).toEqual([]);
  });
});

describe('document address', () => {
  const page = 'https://app.example.vn/home';
  // In the first case the URL parser turns the space into %20, and encoding the whole address
  // turns that into %2520. The document's own "&" becomes %26; left bare, it would end the `url`
  // parameter and make `lang=vi` a parameter of the viewer.
  it.each([
    [
      'a document with "&" and "?" through the viewer',
      'https://files.example.vn/tb/CTKM thang.pdf?v=2&lang=vi',
      'viewer.example.org',
      {
        src: 'https://viewer.example.org/gview?embedded=true&url=https%3A%2F%2Ffiles.example.vn%2Ftb%2FCTKM%2520thang.pdf%3Fv%3D2%26lang%3Dvi',
        direct: false,
      },
    ],
    [
      "a document on the client's own service",
      '/files/a.pdf?v=2&x=1',
      'http://viewer.local:8080',
      {
        src: 'http://viewer.local:8080/gview?embedded=true&url=https%3A%2F%2Fapp.example.vn%2Ffiles%2Fa.pdf%3Fv%3D2%26x%3D1',
        direct: false,
      },
    ],
    [
      'a viewer setting with a path and a script, of which only the host is taken',
      'https://f.vn/a.pdf',
      'viewer.example.org/x?"><script>alert(1)</script>',
      { src: 'https://viewer.example.org/gview?embedded=true&url=https%3A%2F%2Ff.vn%2Fa.pdf', direct: false },
    ],
    [
      'no viewer: the document itself',
      '/files/a.pdf',
      '',
      { src: 'https://app.example.vn/files/a.pdf', direct: true },
    ],
    [
      'a viewer setting of another scheme',
      'https://f.vn/a.pdf',
      'javascript:alert(1)',
      { src: 'https://f.vn/a.pdf', direct: true },
    ],
    ['a script address', 'javascript:alert(1)', 'viewer.example.org', null],
    ['a data address', 'data:text/html,<script>1</script>', '', null],
    ['no address', '', 'viewer.example.org', null],
  ])('%s', (_what, link, host, expected) => {
    expect(viewerPage(link, host, page)).toEqual(expected);
  });
});
