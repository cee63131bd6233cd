/*
 * Keeps the current choices of the organisation filter and changes them through one table from
 * action type to field. Creators build an action, the reducer looks its type up in the table and
 * stores the payload in that field, and a reset puts the eight filter fields back to null. A type
 * that is neither in the table nor handled by the switch returns the same state object.
 */
import type { AnyAction } from 'redux';

/** The organisation filter's current choice: a key, "" for several, null for none. */
export type FilterValue = string | number | null;

export interface SearchDataSlice {
  NppId: FilterValue;
  NvbhId: FilterValue;
  GsbhId: FilterValue;
  KhuvucId: FilterValue;
  AsmId: FilterValue;
  VungId: FilterValue;
  trangthaidh: FilterValue;
  loai: FilterValue;
  test: unknown;
}

export const searchDataInitialState: SearchDataSlice = {
  NppId: null,
  NvbhId: null,
  GsbhId: null,
  KhuvucId: null,
  AsmId: null,
  VungId: null,
  trangthaidh: null,
  loai: null,
  test: 0,
};

/**
 * Type and field names do not follow one pattern ("setASM" sets AsmId, "settrangthai" sets
 * trangthaidh), so the pairs are written out. A new filter field needs an entry here, or its
 * action changes nothing.
 */
const fieldByType: Record<string, keyof SearchDataSlice> = {
  setnpp: 'NppId',
  setnvbh: 'NvbhId',
  setgsbh: 'GsbhId',
  setkhuvuc: 'KhuvucId',
  setASM: 'AsmId',
  setvung: 'VungId',
  settrangthai: 'trangthaidh',
  setloai: 'loai',
};

/**
 * General form of the creators below: setSearchField("setnpp", "12") builds the same action as
 * setnpp("12").
 */
export const setSearchField = (type: keyof typeof fieldByType, payload: FilterValue) => ({ type, payload });
export const resetDataSearch = () => ({ type: 'resetdatasearch' });

export interface SearchAction<T extends string = string> {
  type: T;
  payload: FilterValue;
}

// The system's own action creators of the filter; `setnnvbh` makes the type "setnvbh".
export const setnpp = (payload: FilterValue): SearchAction<'setnpp'> => ({ type: 'setnpp', payload });
export const setnnvbh = (payload: FilterValue): SearchAction<'setnvbh'> => ({ type: 'setnvbh', payload });
export const setgsbh = (payload: FilterValue): SearchAction<'setgsbh'> => ({ type: 'setgsbh', payload });
export const setkhuvuc = (payload: FilterValue): SearchAction<'setkhuvuc'> => ({
  type: 'setkhuvuc',
  payload,
});
export const setASM = (payload: FilterValue): SearchAction<'setASM'> => ({ type: 'setASM', payload });
export const setvung = (payload: FilterValue): SearchAction<'setvung'> => ({ type: 'setvung', payload });
export const settrangthai = (payload: FilterValue): SearchAction<'settrangthai'> => ({
  type: 'settrangthai',
  payload,
});
export const setloai = (payload: FilterValue): SearchAction<'setloai'> => ({ type: 'setloai', payload });
export const resetdatasearch = (): { type: 'resetdatasearch' } => ({ type: 'resetdatasearch' });

export function searchDataReducer(
  state: SearchDataSlice = searchDataInitialState,
  action: AnyAction,
): SearchDataSlice {
  // An own-property check, because a plain object also inherits names such as "toString", which a
  // direct lookup would take for a field.
  const field = Object.prototype.hasOwnProperty.call(fieldByType, action.type)
    ? fieldByType[action.type]
    : undefined;
  // The payload is stored as it comes: "" (several) and null (none) stay distinct.
  if (field) return { ...state, [field]: action.payload };
  switch (action.type) {
    case 'resetdatasearch':
      // The test value is carried over, so the reset touches the filter fields alone.
      return { ...searchDataInitialState, test: state.test };
    case 'test':
      return { ...state, test: action.payload };
    default:
      return state;
  }
}
