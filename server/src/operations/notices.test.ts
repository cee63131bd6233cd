/*
 * Runs the notices module on a rig with a fixed clock and checks who sees which notice, what
 * document hangs on it, and which answers are stored or refused. The helpers chain: `list` parses
 * the JSON text in MSG, `byTitle` turns a demo code into a row, and that row's PK_SEQ is the key
 * given to `send` and `answers`. Each test builds its own rig instead of reusing one.
 */
import { describe, expect, it } from 'vitest';
import { demoNotices } from '../demo/notices';
import { moduleRig, userIdOf } from './moduleRig';
import { MAX_ANSWER_CHARS, noticesModule } from './notices';

const now = new Date('2024-06-11T09:00:00+07:00');
const rig = () => moduleRig(noticesModule, now);
type Rig = ReturnType<typeof rig>;

interface Notice {
  PK_SEQ: number;
  TIEUDE: string;
  NOIDUNG: string;
  TRANGTHAI: string;
  filename: string;
  linkUrl: string;
}

const list = (r: Rig, userName: string): Notice[] => {
  const row = r.row('ThongBao_GetList', { manhanvien: userIdOf(userName) });
  expect(row.RESULT).toBe('1');
  return JSON.parse(row.MSG) as Notice[];
};
/**
 * List rows carry no demo code, so the code is first translated into its title. Throwing when the
 * user lacks the notice keeps a test from going on with an undefined key.
 */
const byTitle = (r: Rig, userName: string, ma: string) => {
  const title = demoNotices.find((n) => n.ma === ma)?.tieude;
  const n = list(r, userName).find((x) => x.TIEUDE === title);
  if (!n) throw new Error(`${userName} does not see ${ma}`);
  return n;
};
/**
 * The key may be a string so that malformed keys can be passed through unchanged.
 */
const answers = (r: Rig, userName: string, id: number | string) => {
  const res = r.call('ThongBao_GetTraLoiList', { manhanvien: userIdOf(userName), thongbao_fk: id });
  if (res.kind !== 'dataset') throw new Error('not a data set');
  return res.rows;
};
const send = (r: Rig, userName: string, id: number | string, noidung: string) =>
  r.value('ThongBao_TraLoi', { ddkdId: userIdOf(userName), thongbao_fk: id, noidung });

describe('notices', () => {
  it.each([
    ['a salesperson', 'nvbh01', ['TB-KM', 'TB-CC', 'TB-TB', 'TB-THU', 'TB-LE']],
    ['an area manager', 'asm01', ['TB-KM', 'TB-CC', 'TB-HOP', 'TB-NPP', 'TB-THU', 'TB-LE']],
    ['distributor staff', 'npp01', ['TB-KM', 'TB-CC', 'TB-TB', 'TB-NPP', 'TB-THU', 'TB-LE']],
  ])('lists the notices meant for %s, newest first, closed ones with their state', (_who, user, keys) => {
    const r = rig();
    // The titles stand in the order of the codes, so the comparison below checks membership and
    // order at once.
    const titles = keys.map((k) => demoNotices.find((n) => n.ma === k)?.tieude);
    const rows = list(r, user);
    expect(rows.map((n) => n.TIEUDE)).toEqual(titles);
    expect(rows.filter((n) => n.TRANGTHAI === '0').length).toBeGreaterThanOrEqual(3);
  });

  it('gives a document as a PDF served under an unguessable name; "0" where there is none', () => {
    const r = rig();
    const km = byTitle(r, 'nvbh01', 'TB-KM');
    expect(km.filename).toBe('CTKM_thang.pdf');
    // The group captures the bare name without the query string, because the file lookup takes the
    // name alone.
    const m = /^\/files\/([0-9a-f]{32}\.pdf)\?v=2&lang=vi$/.exec(km.linkUrl);
    expect(m).not.toBeNull();
    const file = noticesModule.file?.(r.db, m?.[1] ?? '');
    expect(file?.mime).toBe('application/pdf');
    // latin1 turns each byte into one character, so the byte offsets of the cross-reference table
    // can be used as string indexes. Decoding as UTF-8 could shift them.
    const pdf = file?.data.toString('latin1') ?? '';
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf).toContain('(Mua 10 thung sua tuoi 180ml tang 1 thung.)');
    // every cross-reference entry points at its object, so a viewer reads the file without repair
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    const offsets = pdf.slice(xref).match(/^\d{10} 00000 n $/gm) ?? [];
    expect(offsets.length).toBe(6);
    // Number drops the leading zeros: '0000000015 00000 n ' gives 15, where object 1 must begin.
    // The pattern takes entries in use and skips the free entry 0, hence i + 1.
    offsets.forEach((o, i) =>
      expect(pdf.slice(Number(o.slice(0, 10)))).toMatch(new RegExp(`^${i + 1} 0 obj\n`)),
    );

    const plain = byTitle(r, 'nvbh01', 'TB-TB');
    expect([plain.filename, plain.linkUrl]).toEqual(['0', '']);
    expect(
      byTitle(moduleRig(noticesModule, now, { fileRootUrl: 'https://anh.example.vn/u' }), 'nvbh01', 'TB-CC')
        .linkUrl,
    ).toMatch(/^https:\/\/anh\.example\.vn\/u\/[0-9a-f]{32}\.pdf$/);
  });

  it('stores an answer verbatim and gives it back last, with who and when', () => {
    const r = rig();
    const id = byTitle(r, 'nvbh01', 'TB-KM').PK_SEQ;
    const before = answers(r, 'nvbh01', id);
    expect(before).toHaveLength(3);
    expect(before[1]).toMatchObject({ TRALOI: null, TEN: 'Trần Quốc Bảo' });
    const text = 'Đã rõ 👍 <b>"khuyến mãi"</b> & \'quà\'\nDòng 2';
    // Moving the clock before sending shows that the stored time is that of the answer, not that
    // of the rig's start.
    r.clock.now = new Date('2024-06-11T10:15:30+07:00');
    const key = send(r, 'nvbh01', id, text);
    expect(key).toEqual(expect.any(Number));
    expect(key).toBeGreaterThan(0);
    // Read back as a different user, so the answer is shown to be visible to other readers of the
    // notice.
    const after = answers(r, 'gsbh01', id);
    expect(after.slice(0, 3)).toEqual(before);
    expect(after[3]).toEqual({ TRALOI: text, TEN: 'Nguyễn Văn An', THOIDIEM: '2024-06-11 10:15:30' });
  });

  it.each([
    ['an empty answer', 'nvbh01', 'TB-KM', ''],
    ['a blank answer', 'nvbh01', 'TB-KM', ' \n '],
    ['an answer that is too long', 'nvbh01', 'TB-KM', 'a'.repeat(MAX_ANSWER_CHARS + 1)],
    ['an answer of megabytes', 'nvbh01', 'TB-KM', '👍'.repeat(2_000_000)],
    ['an expired notice', 'nvbh01', 'TB-LE', 'ok'],
    ['a withdrawn notice', 'nvbh01', 'TB-THU', 'ok'],
    ['a notice not meant for the reader', 'asm01', 'TB-TB', 'ok'],
  ])('stores nothing for %s and answers 0', (_what, user, ma, text) => {
    const r = rig();
    // the notice's key as a reader of it sees it
    const id = byTitle(r, ma === 'TB-TB' ? 'nvbh01' : user, ma).PK_SEQ;
    // Counted as nvbh01, who sees each notice in this table, TB-TB included; asm01 could not read
    // the answers of that one.
    const count = answers(r, 'nvbh01', id).length;
    expect(send(r, user, id, text)).toBe(0);
    expect(answers(r, 'nvbh01', id)).toHaveLength(count);
  });

  it('counts the length in characters: the longest answer of emoji is stored', () => {
    const r = rig();
    const id = byTitle(r, 'nvbh01', 'TB-KM').PK_SEQ;
    // The emoji takes two UTF-16 units, so this text's `length` is twice the limit. It passes
    // because characters are counted, not units.
    expect(send(r, 'nvbh01', id, '👍'.repeat(MAX_ANSWER_CHARS))).toBeGreaterThan(0);
  });

  it('gives no answers of a notice to someone it is not meant for, nor for a bad key', () => {
    const r = rig();
    const hop = byTitle(r, 'asm01', 'TB-HOP').PK_SEQ;
    // An answer is stored first, so the empty result for nvbh01 below cannot come from a notice
    // without answers.
    send(r, 'asm01', hop, 'Tôi sẽ tham dự');
    expect(answers(r, 'asm01', hop)).toHaveLength(1);
    expect(answers(r, 'nvbh01', hop)).toEqual([]);
    expect(answers(r, 'nvbh01', '1 OR 1=1')).toEqual([]);
    expect(send(r, 'nvbh01', '1; DROP TABLE notices', 'x')).toBe(0);
  });
});
