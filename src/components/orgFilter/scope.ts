// What the organisation filter offers and derives. Only the distributor and the salesperson are
// chosen; the supervisor, area, area manager and region are found from the chosen row's parent keys
// in the user's own scope lists. No rule by role: the scope lists are what the service granted.
import {
  resetdatasearch,
  setASM,
  setgsbh,
  setkhuvuc,
  setnnvbh,
  setnpp,
  setvung,
  type FilterValue,
  type SearchAction,
} from '@/store/slices/searchData';
import { isRecord, rowsOfJson } from '@/service/reply';

export type ParentKey = 'vungSearch' | 'asmSearch' | 'kvSearch' | 'gsbhSearch' | 'nppSearch';

/** One row of a scope list. `ten` is the shown name (the list picker shows and searches it). */
export interface ScopeEntry {
  ten: string;
  /** the identifier as the service sent it; null when the row has none */
  id: string | number | null;
  /** parent keys as texts; a missing key is "" */
  keys: Record<ParentKey, string>;
}

export interface ScopeLists {
  vung: ScopeEntry[];
  asm: ScopeEntry[];
  kv: ScopeEntry[];
  gsbh: ScopeEntry[];
  npp: ScopeEntry[];
  sr: ScopeEntry[];
}

/** A level's current value: id null = unset, "" = several (label "--"). */
export interface LevelValue {
  label: string;
  id: FilterValue;
}

export interface PanelState {
  npp: LevelValue;
  nvbh: LevelValue;
  gsbh: LevelValue;
  kv: LevelValue;
  asm: LevelValue;
  vung: LevelValue;
  /** the salesperson chooser's rows: all of SRLIST until a distributor is chosen */
  srList: ScopeEntry[];
  /** the order/customer switch as shown (0 "Đơn hàng", 1 "Khách hàng") */
  loai: 0 | 1;
}

export const LABELS = {
  npp: 'Chọn npp',
  nvbh: 'Chọn Nvbh',
  nvbhCleared: 'Chọn nhân nvbh',
  several: '--',
} as const;

/** Login-record field, name field and identifier field of each list. */
const LISTS: Record<keyof ScopeLists, { field: string; name: string; id: string }> = {
  vung: { field: 'VungList', name: 'ten', id: 'pk_seq' },
  asm: { field: 'ASMLIST', name: 'ten', id: 'pk_seq' },
  kv: { field: 'KHUVUCLIST', name: 'ten', id: 'pk_seq' },
  gsbh: { field: 'SSLIST', name: 'ten', id: 'pk_seq' },
  npp: { field: 'NPPLIST', name: 'TEN', id: 'PK_SEQ' },
  sr: { field: 'SRLIST', name: 'ten', id: 'PK_SEQ' },
};
const PARENT_KEYS: ParentKey[] = ['vungSearch', 'asmSearch', 'kvSearch', 'gsbhSearch', 'nppSearch'];

const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

function asId(v: unknown): string | number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') return v;
  return null;
}

/** The rows of one scope list: a JSON text (as the service sends it) or an already parsed list. */
function rowsOf(value: unknown): Record<string, unknown>[] {
  if (typeof value === 'string') return rowsOfJson(value) ?? [];
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The six entry lists from the login record; an absent, empty or unreadable list gives no entries. */
export function readScope(login: unknown): ScopeLists {
  const record = isRecord(login) ? login : {};
  const build = (name: keyof ScopeLists): ScopeEntry[] => {
    const { field, name: nameField, id } = LISTS[name];
    return rowsOf(record[field]).map((row) => ({
      ten: asText(row[nameField]),
      id: asId(row[id]),
      keys: Object.fromEntries(PARENT_KEYS.map((k) => [k, asText(row[k])])) as Record<ParentKey, string>,
    }));
  };
  return {
    vung: build('vung'),
    asm: build('asm'),
    kv: build('kv'),
    gsbh: build('gsbh'),
    npp: build('npp'),
    sr: build('sr'),
  };
}

const unset = (label: string): LevelValue => ({ label, id: null });
const several = (): LevelValue => ({ label: LABELS.several, id: '' });
const valueOf = (entry: ScopeEntry): LevelValue => ({ label: entry.ten, id: entry.id });

/** Identifiers compare by their text form: "12" equals 12. */
export const sameId = (a: FilterValue, b: FilterValue): boolean =>
  a !== null && b !== null && String(a) === String(b);

const findEntry = (list: ScopeEntry[], key: string): ScopeEntry | undefined =>
  key === '' ? undefined : list.find((e) => e.id !== null && String(e.id) === key);

/** A key that may list several identifiers: several → "several", one → its entry, none found → nothing. */
function fromMultiKey(list: ScopeEntry[], key: string): LevelValue | null {
  const ids = key.split(',');
  if (ids.length > 1) return several();
  const entry = findEntry(list, ids[0]);
  return entry ? valueOf(entry) : null;
}

function fromKey(list: ScopeEntry[], key: string): LevelValue | null {
  const entry = findEntry(list, key);
  return entry ? valueOf(entry) : null;
}

export function initialPanel(scope: ScopeLists): PanelState {
  return {
    npp: unset(LABELS.npp),
    nvbh: unset(LABELS.nvbh),
    gsbh: unset(''),
    kv: unset(''),
    asm: unset(''),
    vung: unset(''),
    srList: scope.sr,
    loai: 0,
  };
}

export interface Step {
  state: PanelState;
  /** the store actions, in the order they are dispatched */
  actions: Array<SearchAction | { type: 'resetdatasearch' }>;
}

/** Opening: fresh lists and values, and an empty search filter. */
export function openPanel(login: unknown): { scope: ScopeLists } & Step {
  const scope = readScope(login);
  return { scope, state: initialPanel(scope), actions: [resetdatasearch()] };
}

/** A distributor picked from its list. The same one again, or a row without identifier, changes nothing. */
export function pickDistributor(scope: ScopeLists, state: PanelState, entry: ScopeEntry): Step {
  if (entry.id === null || sameId(entry.id, state.npp.id)) return { state, actions: [] };
  const actions: Step['actions'] = [setnnvbh(null), setnpp(entry.id)];
  const next: PanelState = {
    ...state,
    nvbh: unset(LABELS.nvbhCleared),
    npp: valueOf(entry),
    // compared whole: a salesperson of several distributors is not offered here
    srList: scope.sr.filter((p) => p.keys.nppSearch === String(entry.id)),
  };
  // each level by itself; a key naming no entry keeps the level as it was
  const gsbh = fromKey(scope.gsbh, entry.keys.gsbhSearch);
  if (gsbh) {
    next.gsbh = gsbh;
    actions.push(setgsbh(gsbh.id));
  }
  const kv = fromMultiKey(scope.kv, entry.keys.kvSearch);
  if (kv) {
    next.kv = kv;
    actions.push(setkhuvuc(kv.id));
  }
  const asm = fromKey(scope.asm, entry.keys.asmSearch);
  if (asm) {
    next.asm = asm;
    actions.push(setASM(asm.id));
  }
  const vung = fromKey(scope.vung, entry.keys.vungSearch);
  if (vung) {
    next.vung = vung;
    actions.push(setvung(vung.id));
  }
  return { state: next, actions };
}

/**
 * A salesperson picked (the current one included): the levels above that are still unset are filled
 * from the salesperson's keys; chosen and "several" levels stay. The salesperson list is not narrowed.
 */
export function pickSalesperson(scope: ScopeLists, state: PanelState, entry: ScopeEntry): Step {
  if (entry.id === null) return { state, actions: [] };
  const next: PanelState = { ...state, nvbh: valueOf(entry) };
  const actions: Step['actions'] = [setnnvbh(entry.id)];
  const fill = (
    level: 'npp' | 'gsbh' | 'kv' | 'asm' | 'vung',
    value: LevelValue | null,
    action: (v: FilterValue) => SearchAction,
  ) => {
    if (next[level].id !== null || !value) return;
    next[level] = value;
    actions.push(action(value.id));
  };
  fill('npp', fromMultiKey(scope.npp, entry.keys.nppSearch), setnpp);
  fill('gsbh', fromKey(scope.gsbh, entry.keys.gsbhSearch), setgsbh);
  fill('kv', fromMultiKey(scope.kv, entry.keys.kvSearch), setkhuvuc);
  fill('asm', fromKey(scope.asm, entry.keys.asmSearch), setASM);
  fill('vung', fromKey(scope.vung, entry.keys.vungSearch), setvung);
  return { state: next, actions };
}
