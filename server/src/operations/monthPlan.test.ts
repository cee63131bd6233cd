/*
 * Exercises the month plan module through its three operations on a copy of the demo database,
 * with the clock set to 11 June 2024. Each test builds its own rig, so a lock set in one never
 * reaches another. Values go by parameter name through the rig to the handler, and the small
 * helpers unwrap the reply: a RESULT/MSG row whose MSG holds the items as JSON text, or a plain
 * list of staff plans. That list also gives the lock tests a plan's key and lets them read its
 * state back, since the lock operation answers with a text alone.
 */
import { describe, expect, it } from 'vitest';
import { buildMonthItems } from '../demo/monthPlans';
import { moduleRig, userIdOf } from './moduleRig';
import { monthPlanModule, monthPlanTexts as T } from './monthPlan';

// A Tuesday in the middle of June 2024
const now = new Date('2024-06-11T09:00:00+07:00');
/**
 * A function, not a shared value, because the lock tests write to the database and one test moves
 * the clock.
 */
const rig = () => moduleRig(monthPlanModule, now);
type Rig = ReturnType<typeof rig>;

/**
 * An empty Idnv asks for the user's own plan. The handler does not read loai, so its value has no
 * effect on the reply.
 */
const monthOf = (r: Rig, userName: string, thang: string | number, nam: string | number, Idnv = '') =>
  r.row('KeHoach_TrongThangReact', {
    nhanvienId: userIdOf(userName),
    thang,
    nam,
    loai: '2',
    Idnv,
  });

/**
 * Fits accepted replies only: a refusal carries a message in MSG, which is not JSON, so parsing
 * throws and the test fails.
 */
const itemsOf = (msg: string) =>
  JSON.parse(msg) as Array<{ NGAY: number; LOAI: number; NPPTEN: string | null; GHICHU2: string | null }>;

/**
 * The search text is kind#MM#YYYY##. This operation answers with a bare array instead of a RESULT
 * row, hence value and not row.
 */
const staff = (r: Rig, userName: string, search: string) =>
  r.value('GetKeHoachNV', { nhanvienId: userIdOf(userName), search }) as Array<{
    pk_seq: number;
    nhanvien: string;
    thang: number;
    nam: number;
    ngaytao: string;
    trangthai: number;
  }>;

describe('month plan', () => {
  it('gives the month by day as stored: a day in two runs, kinds beyond 1-3, empty notes as null', () => {
    const r = rig();
    const reply = monthOf(r, 'gsbh01', '06', '2024');
    expect(reply.RESULT).toBe('1');
    const items = itemsOf(reply.MSG);
    // The expected rows come straight from the demo generator, so comparing them in order proves
    // that storing and reading back keep both the sequence and the nulls.
    const expected = buildMonthItems('GSBH', 201, 2024, 6);
    expect(items.map((i) => [i.NGAY, i.LOAI, i.NPPTEN, i.GHICHU2])).toEqual(
      expected.map((i) => [i.ngay, i.loai, i.nppTen, i.ghichu2]),
    );
    // the day added after the plan was made comes again at the end
    const runs = items.map((i) => i.NGAY).filter((d, k, all) => k === 0 || all[k - 1] !== d);
    // Days 1, 1, 2, 1 would give the runs 1, 2, 1: three runs of two distinct days. A difference
    // of one therefore means that exactly one day comes back once.
    expect(new Set(runs).size).toBe(runs.length - 1);
    expect(items.some((i) => i.LOAI > 3)).toBe(true);
    expect(items.some((i) => i.GHICHU2 === null)).toBe(true);
  });

  it.each([
    ['a one-digit month', '6', '2024', 'has items'],
    ['a month with no plan', '03', '2023', 'empty'],
    ['month 13', '13', '2024', T.badMonth],
    ['an empty month', '', '2024', T.badMonth],
    ['a two-digit year', '06', '24', T.badMonth],
    ['a month with letters', '0x6', '2024', T.badMonth],
  ])('%s', (_what, thang, nam, outcome) => {
    // An outcome other than the two keywords is the exact refusal text expected.
    const reply = monthOf(rig(), 'nvbh01', thang, nam);
    if (outcome === 'has items') expect(itemsOf(reply.MSG).length).toBeGreaterThan(0);
    else if (outcome === 'empty') expect(reply).toEqual({ RESULT: '1', MSG: '[]' });
    else expect(reply).toEqual({ RESULT: '0', MSG: outcome });
  });

  it('every demo account has a plan this month; an unknown user is refused', () => {
    const r = rig();
    for (const name of ['nvbh01', 'gsbh01', 'asm01', 'rsm01', 'npp01']) {
      expect(itemsOf(monthOf(r, name, 6, 2024).MSG).length).toBeGreaterThan(5);
    }
    // Only RESULT is compared, as the refusal of an unknown user comes from the account module.
    const reply = r.row('KeHoach_TrongThangReact', { nhanvienId: '99999', thang: '06', nam: '2024' });
    expect(reply.RESULT).toBe('0');
  });

  it("shows another person's plan only to a manager of theirs", () => {
    const r = rig();
    expect(monthOf(r, 'gsbh01', 6, 2024, String(userIdOf('nvbh01'))).RESULT).toBe('1');
    expect(monthOf(r, 'nvbh01', 6, 2024, String(userIdOf('gsbh01')))).toEqual({
      RESULT: '0',
      MSG: T.notAllowedView,
    });
  });

  it('creates the plans of a new month when the service runs into it, keeping the old states', () => {
    const r = rig();
    const before = staff(r, 'gsbh01', '#06#2024##');
    // In July the next call has to create August. June is then last month and is offered for
    // insertion again, so its rows show whether existing states survive.
    r.clock.now = new Date('2024-07-02T08:00:00+07:00');
    expect(itemsOf(monthOf(r, 'gsbh01', 8, 2024).MSG).length).toBeGreaterThan(0);
    expect(staff(r, 'gsbh01', '#06#2024##')).toEqual(before);
  });
});

describe('staff plan lock', () => {
  it.each([
    ['an area manager, all kinds', 'asm01', '#06#2024##', ['Phạm Minh Tuấn', 'Võ Thị Thu Hà']],
    ['an area manager, supervisors', 'asm01', '3#06#2024##', ['Phạm Minh Tuấn', 'Võ Thị Thu Hà']],
    ['an area manager, area managers', 'asm01', '2#06#2024##', []],
    ['a regional manager, area managers', 'rsm01', '2#06#2024##', ['Trần Quốc Bảo']],
    ['a kind that does not exist', 'rsm01', '9#06#2024##', []],
    ['a month without plans', 'asm01', '#03#2023##', []],
    ['a search without a month', 'asm01', '3', []],
    ['a salesperson', 'nvbh01', '#06#2024##', []],
  ])('lists the plans %s may lock', (_what, user, search, names) => {
    expect(staff(rig(), user, search).map((p) => p.nhanvien)).toEqual(names);
  });

  it("a supervisor's list holds his salespeople's plans of the month with their states", () => {
    const rows = staff(rig(), 'gsbh01', '#06#2024##');
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      // The creation day is stored year first and must come back day first.
      expect(row).toMatchObject({ thang: 6, nam: 2024, ngaytao: '25/05/2024' });
      expect([0, 1]).toContain(row.trangthai);
    }
  });

  it('locks and opens by the rules of the levels', () => {
    const r = rig();
    const planOf = (manager: string, owner: string) => {
      // The list carries no user id, so the plan is found by the owner's full name.
      const p = staff(r, manager, '#06#2024##').find((x) => x.nhanvien === ownerName(r, owner));
      if (!p) throw new Error(`${manager} does not see ${owner}`);
      return p;
    };
    const set = (user: string, pk: number | string, trangthai: string | number) =>
      r.row('updateKeHoachNhanVienChot', { nhanvienId: userIdOf(user), nppId: '', pk_seq: pk, trangthai });
    const salesPlan = planOf('gsbh01', 'nvbh01').pk_seq;
    const supervisorPlan = planOf('asm01', 'gsbh01').pk_seq;
    // Each step starts from the state the step before left, so their order matters. The columns
    // are user, plan, wanted state, RESULT, MSG and the state afterwards; a refused step repeats
    // the earlier state, which shows that nothing was written.
    const steps: Array<[string, number, string | number, string, string, number]> = [
      ['gsbh01', salesPlan, '0', '0', T.notLocked, 0],
      ['gsbh01', salesPlan, '1', '1', T.locked, 1],
      ['gsbh01', salesPlan, '1', '0', T.alreadyLocked, 1],
      ['gsbh02', salesPlan, '0', '0', T.notAllowed, 1],
      ['nvbh01', salesPlan, '0', '0', T.notAllowed, 1],
      ['gsbh01', salesPlan, '2', '0', T.badState, 1],
      ['gsbh01', salesPlan, '0', '1', T.unlocked, 0],
      ['rsm01', supervisorPlan, '1', '1', T.locked, 2],
      ['asm01', supervisorPlan, '0', '0', T.lockedAbove, 2],
      ['rsm01', supervisorPlan, '0', '1', T.unlocked, 0],
      ['asm01', supervisorPlan, '1', '1', T.locked, 1],
      ['rsm01', supervisorPlan, '0', '1', T.unlocked, 0],
    ];
    for (const [user, pk, wanted, result, msg, state] of steps) {
      // User and wanted state are part of the comparison so that a failure names its step.
      expect([user, wanted, set(user, pk, wanted)]).toEqual([user, wanted, { RESULT: result, MSG: msg }]);
      // The state is read through the direct manager, because some users in the steps cannot list
      // the plan themselves.
      const owner = pk === salesPlan ? planOf('gsbh01', 'nvbh01') : planOf('asm01', 'gsbh01');
      expect(owner.trangthai).toBe(state);
    }
    // An unknown key and one that is no number get the same answer as a plan of somebody else's
    // staff.
    expect(set('gsbh01', 987654, '1')).toEqual({ RESULT: '0', MSG: T.notAllowed });
    expect(set('gsbh01', 'x', '1')).toEqual({ RESULT: '0', MSG: T.notAllowed });
  });
});

function ownerName(r: Rig, userName: string): string {
  const row = r.db.prepare('SELECT ten FROM users WHERE username = ?').get(userName) as { ten: string };
  return row.ten;
}
