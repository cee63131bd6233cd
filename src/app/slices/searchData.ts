/*
 * Keeps the search filter's choices in one Redux slice: a setter action's type is looked up in a
 * table to find the field its payload overwrites, and 'resetdatasearch' puts the filters back to
 * null.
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

export const setSearchField = (type: keyof typeof fieldByType, payload: FilterValue) => ({ type, payload });
export const resetDataSearch = () => ({ type: 'resetdatasearch' });

export function searchDataReducer(
  state: SearchDataSlice = searchDataInitialState,
  action: AnyAction,
): SearchDataSlice {
  // The own-property check keeps a type such as "toString" from finding an inherited member and
  // being taken for a field name.
  const field = Object.prototype.hasOwnProperty.call(fieldByType, action.type)
    ? fieldByType[action.type]
    : undefined;
  if (field) return { ...state, [field]: action.payload };
  switch (action.type) {
    case 'resetdatasearch':
      // A reset clears the filters but carries `test` over, so a value of 5 stays 5.
      return { ...searchDataInitialState, test: state.test };
    case 'test':
      return { ...state, test: action.payload };
    default:
      return state;
  }
}
