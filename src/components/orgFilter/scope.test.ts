/*
 * Checks how the organisation filter derives its levels from the login record, without rendering
 * anything. A login record with deliberately awkward rows goes through the panel functions, and
 * the resulting actions go through the real SearchData reducer, so panel state and store are
 * compared after the same picks. The table of cases covers single, multiple, unmatched and missing
 * parent keys as well as the order of picks. The last group reads scope lists directly, including
 * malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { searchDataInitialState, searchDataReducer, type SearchDataSlice } from '@/store/slices/searchData';
import {
  openPanel,
  pickDistributor,
  pickSalesperson,
  readScope,
  type PanelState,
  type ScopeLists,
} from './scope';

/**
 * Parent keys of the area manager row, which has only a region above it.
 */
const region = { vungSearch: '1' };
/**
 * Parent keys of the rows below the area manager. Distributor 103 leaves them out on purpose, and
 * distributor 102 and salesperson 1003 name parents that are not in the lists.
 */
const upper = { asmSearch: '30', vungSearch: '1' };
// A supervisor of two areas; distributor B in both; salesperson Bích works for A and B; the "ghost" rows
// name parents outside the user's scope.
const login = {
  USERID: '7',
  VungList: JSON.stringify([{ ten: 'Vùng 1', pk_seq: '1' }]),
  ASMLIST: JSON.stringify([{ ten: 'ASM 30', pk_seq: '30', ...region }]),
  KHUVUCLIST: JSON.stringify([
    { ten: 'KV 3', pk_seq: '3', ...upper },
    { ten: 'KV 5', pk_seq: 5, ...upper },
  ]),
  SSLIST: JSON.stringify([{ ten: 'GS 20', pk_seq: '20', kvSearch: '3,5', ...upper }]),
  NPPLIST: JSON.stringify([
    { TEN: 'NPP A', PK_SEQ: '100', gsbhSearch: '20', kvSearch: '3', ...upper },
    { TEN: 'NPP B', PK_SEQ: 101, gsbhSearch: '20', kvSearch: '3,5', ...upper },
    { TEN: 'NPP C', PK_SEQ: '102', gsbhSearch: '99', kvSearch: '7', asmSearch: '99', vungSearch: '9' },
    { TEN: 'NPP D', PK_SEQ: '103' },
  ]),
  SRLIST: JSON.stringify([
    { ten: 'An', PK_SEQ: '1000', nppSearch: '100', gsbhSearch: '20', kvSearch: '3', ...upper },
    { ten: 'Bích', PK_SEQ: '1001', nppSearch: '100,101', gsbhSearch: '20', kvSearch: '3,5', ...upper },
    { ten: 'Long', PK_SEQ: 1002, nppSearch: '101', gsbhSearch: '20', kvSearch: '5', ...upper },
    { ten: 'Ghost', PK_SEQ: '1003', nppSearch: '999', gsbhSearch: '99', kvSearch: '9', asmSearch: '9' },
  ]),
};

/**
 * Which chooser is used and the shown name of the row to pick from it.
 */
type Pick = ['npp' | 'sr', string];

/** Runs the picks through the panel and the real SearchData reducer. */
function run(picks: Pick[]) {
  const opened = openPanel(login);
  const { scope } = opened;
  let state: PanelState = opened.state;
  // The stale distributor shows that opening clears the filter, and test: 3 shows that the reset
  // leaves a field outside the filter alone.
  let store: SearchDataSlice = { ...searchDataInitialState, NppId: 'stale', test: 3 };
  const apply = (actions: Array<{ type: string }>) => {
    for (const a of actions) store = searchDataReducer(store, a);
  };
  // Opening's reset is applied before the picks and is not recorded, so dispatched[0] belongs to
  // the first pick.
  apply(opened.actions);
  const dispatched: string[][] = [];
  for (const [kind, name] of picks) {
    // Salespersons are looked up in the current narrowed list, as a user would see it, so a case
    // cannot pick one that the panel no longer offers.
    const list = kind === 'npp' ? scope.npp : state.srList;
    const entry = list.find((e) => e.ten === name);
    // Fails with the name of the row, so a mistake in a case's picks is not taken for a derivation
    // error.
    if (!entry) throw new Error(`${name} is not offered`);
    const step = kind === 'npp' ? pickDistributor(scope, state, entry) : pickSalesperson(scope, state, entry);
    state = step.state;
    dispatched.push(step.actions.map((a) => a.type));
    apply(step.actions);
  }
  // Splits off the unrelated field so that the remaining ones can be compared as a complete
  // filter.
  const { test, ...fields } = store;
  return { state, store: fields, test, dispatched, offered: state.srList.map((e) => e.ten) };
}

/**
 * The filter after a reset. Cases spread their expected fields over it, so a level that should
 * have stayed unset is checked too.
 */
const none = {
  NppId: null,
  NvbhId: null,
  GsbhId: null,
  KhuvucId: null,
  AsmId: null,
  VungId: null,
  trangthaidh: null,
  loai: null,
};
/**
 * The path of distributor 100, found from its keys: supervisor 20, area 3, area manager 30, region
 * 1.
 */
const pathA = { NppId: '100', GsbhId: '20', KhuvucId: '3', AsmId: '30', VungId: '1' };

describe('organisation filter derivation', () => {
  // Columns: case name, picks, expected store fields, chooser labels, salespersons offered at the
  // end. For distributor 101 the area key "3,5" splits into two identifiers, so KhuvucId is "" for
  // several. Its salesperson list compares nppSearch whole: "100,101" differs from "101", so only
  // 1002 is left. Distributor 102 has keys 99, 7, 99 and 9, which match no entry, so after
  // distributor 100 only NppId changes. A level holding "" is not null, and a later salesperson
  // therefore does not fill it.
  it.each<[string, Pick[], Partial<SearchDataSlice>, { npp: string; nvbh: string }, string[]]>([
    [
      'opening resets the filter',
      [],
      none,
      { npp: 'Chọn npp', nvbh: 'Chọn Nvbh' },
      ['An', 'Bích', 'Long', 'Ghost'],
    ],
    [
      'distributor of one area in scope',
      [['npp', 'NPP A']],
      { ...none, ...pathA },
      { npp: 'NPP A', nvbh: 'Chọn nhân nvbh' },
      ['An'],
    ],
    [
      'distributor of two areas: area is several',
      [['npp', 'NPP B']],
      { ...none, NppId: 101, GsbhId: '20', KhuvucId: '', AsmId: '30', VungId: '1' },
      { npp: 'NPP B', nvbh: 'Chọn nhân nvbh' },
      ['Long'],
    ],
    [
      'A then B: salesperson cleared, list is B’s only',
      [
        ['npp', 'NPP A'],
        ['sr', 'An'],
        ['npp', 'NPP B'],
      ],
      { ...none, NppId: 101, GsbhId: '20', KhuvucId: '', AsmId: '30', VungId: '1' },
      { npp: 'NPP B', nvbh: 'Chọn nhân nvbh' },
      ['Long'],
    ],
    [
      'keys without a match keep each level',
      [
        ['npp', 'NPP A'],
        ['npp', 'NPP C'],
      ],
      { ...none, ...pathA, NppId: '102' },
      { npp: 'NPP C', nvbh: 'Chọn nhân nvbh' },
      [],
    ],
    [
      'a distributor without parent keys derives nothing',
      [['npp', 'NPP D']],
      { ...none, NppId: '103' },
      { npp: 'NPP D', nvbh: 'Chọn nhân nvbh' },
      [],
    ],
    [
      'salesperson fills the path',
      [['sr', 'An']],
      { ...none, ...pathA, NvbhId: '1000' },
      { npp: 'NPP A', nvbh: 'An' },
      ['An', 'Bích', 'Long', 'Ghost'],
    ],
    [
      'salesperson of two distributors: "--"',
      [['sr', 'Bích']],
      { ...none, NppId: '', NvbhId: '1001', GsbhId: '20', KhuvucId: '', AsmId: '30', VungId: '1' },
      { npp: '--', nvbh: 'Bích' },
      ['An', 'Bích', 'Long', 'Ghost'],
    ],
    [
      'a chosen distributor stays when the salesperson names another',
      [
        ['npp', 'NPP B'],
        ['sr', 'Long'],
        ['sr', 'Long'],
      ],
      { ...none, NppId: 101, NvbhId: 1002, GsbhId: '20', KhuvucId: '', AsmId: '30', VungId: '1' },
      { npp: 'NPP B', nvbh: 'Long' },
      ['Long'],
    ],
    [
      '"several" is kept by a later salesperson',
      [
        ['sr', 'Bích'],
        ['sr', 'An'],
      ],
      { ...none, NppId: '', NvbhId: '1000', GsbhId: '20', KhuvucId: '', AsmId: '30', VungId: '1' },
      { npp: '--', nvbh: 'An' },
      ['An', 'Bích', 'Long', 'Ghost'],
    ],
    [
      'salesperson with keys outside the scope leaves the levels unset',
      [['sr', 'Ghost']],
      { ...none, NvbhId: '1003' },
      { npp: 'Chọn npp', nvbh: 'Ghost' },
      ['An', 'Bích', 'Long', 'Ghost'],
    ],
  ])('%s', (_name, picks, fields, labels, offered) => {
    const result = run(picks);
    // Exact equality over all filter fields, so an unexpected extra write fails as well as a
    // missing one.
    expect(result.store).toEqual({ ...none, ...fields });
    expect({ npp: result.state.npp.label, nvbh: result.state.nvbh.label }).toEqual(labels);
    expect(result.offered).toEqual(offered);
    expect(result.test).toBe(3);
  });

  // The repeat is recognised by the text form of the identifier, here the number 101.
  it('picking the current distributor again dispatches nothing, also when its key is a number', () => {
    const result = run([
      ['npp', 'NPP B'],
      ['npp', 'NPP B'],
    ]);
    expect(result.dispatched[1]).toEqual([]);
    // The salesperson is cleared first, then the distributor and the levels above follow from the
    // nearest up. All six appear because each of this distributor's keys resolves, the area to
    // several.
    expect(result.dispatched[0]).toEqual(['setnvbh', 'setnpp', 'setgsbh', 'setkhuvuc', 'setASM', 'setvung']);
  });

  it('a row without identifier is no choice', () => {
    // The row has a name but no PK_SEQ, so its id is read as null.
    const scope = readScope({ ...login, SRLIST: JSON.stringify([{ ten: 'x' }]) });
    const { state } = openPanel(login);
    expect(pickSalesperson(scope, state, scope.sr[0]).actions).toEqual([]);
    // A copy with the id removed, which reaches the null check before any comparison with the
    // current distributor.
    expect(pickDistributor(scope, state, { ...scope.npp[0], id: null }).actions).toEqual([]);
  });
});

describe('readScope', () => {
  // The last column gives the expected length of just the lists a case is about. Unreadable input
  // must give empty lists and not throw, and in a mixed list the valid rows survive: of 1, null
  // and one record, one entry remains.
  it.each<[string, unknown, Partial<Record<keyof ScopeLists, number>>]>([
    ['no login record', null, { npp: 0, sr: 0 }],
    ['absent lists', { USERID: '1' }, { vung: 0, npp: 0 }],
    ['unreadable JSON and a non-list', { NPPLIST: '[{', SRLIST: '{"a":1}' }, { npp: 0, sr: 0 }],
    ['rows that are not records are skipped', { NPPLIST: '[1,null,{"TEN":"A","PK_SEQ":"1"}]' }, { npp: 1 }],
    ['an already parsed list', { VungList: [{ ten: 'V', pk_seq: 1 }] }, { vung: 1 }],
  ])('%s', (_name, record, sizes) => {
    const scope = readScope(record);
    for (const [k, n] of Object.entries(sizes)) expect(scope[k as keyof ScopeLists]).toHaveLength(n);
  });

  it('reads each list by its own name and identifier fields, keys as texts', () => {
    const scope = readScope(login);
    // The identifier keeps its type, the number 101, while parent keys become texts. The row has
    // no nppSearch, which reads as "".
    expect(scope.npp[1]).toEqual({
      ten: 'NPP B',
      id: 101,
      keys: { vungSearch: '1', asmSearch: '30', kvSearch: '3,5', gsbhSearch: '20', nppSearch: '' },
    });
    // Numbers and texts stay mixed as they were sent, which is why identifiers are compared by
    // their text form elsewhere.
    expect(scope.sr.map((e) => e.id)).toEqual(['1000', '1001', 1002, '1003']);
    expect(scope.kv.map((e) => e.ten)).toEqual(['KV 3', 'KV 5']);
  });
});
