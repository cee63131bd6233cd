/*
 * Keeps the application-wide slice: the login record, position, current NPP, connection state and
 * display flags. The action creators build plain objects, and the reducer answers a known type
 * with a new state object and an unknown one with the same object. Position and connection actions
 * have no creator here, and they carry their value under other names than payload.
 */
import type { AnyAction } from 'redux';

/** The login record: the first row of the sign-in reply. Fields the client reads are typed; the rest pass through. */
export interface LoginRecord {
  RESULT?: string;
  MSG?: string;
  USERID?: string | number;
  ID?: string | number;
  LOAI?: string | number;
  TEN?: string;
  VungList?: string;
  ASMLIST?: string;
  KHUVUCLIST?: string;
  SSLIST?: string;
  NPPLIST?: string;
  SRLIST?: string;
  [field: string]: unknown;
}

export interface LocationRecord {
  coords: { latitude: number; longitude: number; accuracy: number; [field: string]: unknown };
  timestamp?: number;
  [field: string]: unknown;
}

export interface AppSlice {
  listBranch?: LoginRecord;
  LoginInfo?: LoginRecord;
  location: LocationRecord | null;
  currentNPP: unknown;
  isConnected: boolean;
  showApp: boolean;
  showLoading: boolean;
  test: number;
}

export const appInitialState: AppSlice = {
  listBranch: undefined,
  LoginInfo: undefined,
  location: null,
  currentNPP: '',
  isConnected: true,
  showApp: false,
  showLoading: false,
  test: 0,
};

/**
 * The reducer matches on these exact strings, so a sender that writes the type by hand must use
 * the same text.
 */
export const SAVE_LIST_BRANCH = '@@APP_SAVE_LIST_BRANCH';
export const SAVE_CURRENT_NPP = '@@APP_SAVE_CURRENT_NPP';
export const SHOW_APP = '@@APP_SHOW_APP';
export const SHOW_LOADING = '@@APP_SHOW_LOADING';
export const SET_LOCATION = 'SET_LOCATION';
export const CHANGE_NET_INFO = 'CHANGE_NET_INFO';

export const saveListBranch = (payload: LoginRecord) => ({ type: SAVE_LIST_BRANCH, payload });
export const saveCurrentNPP = (payload: unknown) => ({ type: SAVE_CURRENT_NPP, payload });
export const showApp = (payload: boolean) => ({ type: SHOW_APP, payload });
export const showLoading = (payload: boolean) => ({ type: SHOW_LOADING, payload });

export function appReducer(state: AppSlice = appInitialState, action: AnyAction): AppSlice {
  switch (action.type) {
    case SAVE_LIST_BRANCH:
      // One record goes into both fields, so they refer to the same object after a sign-in.
      return { ...state, listBranch: action.payload, LoginInfo: action.payload };
    case SET_LOCATION:
      // Reads action.data, not payload. Null or a missing value clears the position.
      return { ...state, location: action.data ?? null };
    case SAVE_CURRENT_NPP:
      return { ...state, currentNPP: action.payload };
    case CHANGE_NET_INFO:
      // Reads action.value, unlike the payload cases.
      return { ...state, isConnected: action.value };
    case SHOW_APP:
      return { ...state, showApp: action.payload };
    case SHOW_LOADING:
      return { ...state, showLoading: action.payload };
    case 'test':
      // The payload is ignored. The searchData reducer answers the same type by storing the
      // payload, so one dispatch of 5 gives 10 here and 5 there.
      return { ...state, test: 10 };
    default:
      // Returning the same object tells subscribers that compare references that nothing changed.
      return state;
  }
}
