/*
 * Defines four small slice reducers on top of createReducer. An action type found in a slice's
 * table yields a new slice object, while any other action returns the same reference. That
 * difference matters to the store, which compares references to decide what to write: the test and
 * account slices are among the persisted ones, home and auth are not.
 */
import type { AnyAction } from 'redux';
import { createReducer } from '../reducer';

// Slices kept for the store's contract; no screen reads them.

export interface TestSlice {
  testData: unknown;
}
export const testInitialState: TestSlice = { testData: 'lai null' };
/**
 * The copy holds the same values but is a new reference, so this action alone makes the store save
 * the slice again.
 */
export const testReducer = createReducer<TestSlice>(testInitialState, {
  'test@TEST': (state: TestSlice) => ({ ...state }),
});

export interface HomeSlice {
  testData: unknown;
}
export const homeInitialState: HomeSlice = { testData: null };
export const homeReducer = createReducer<HomeSlice>(homeInitialState, {
  'home@FETCH_DATA': (state: HomeSlice) => ({ ...state }),
  'home@UPDATE_DATA': (state: HomeSlice, action: AnyAction) => ({ ...state, testData: action.payload }),
});

export interface AuthSlice {
  token: unknown;
  loginInput: unknown;
  registerInput: unknown;
  registerLoadingStatus: boolean;
  loginLoadingStatus: boolean;
}
export const authInitialState: AuthSlice = {
  token: null,
  loginInput: null,
  registerInput: null,
  registerLoadingStatus: false,
  loginLoadingStatus: false,
};
/**
 * Shallow merge in which the patch wins, and a null or non-object side counts as empty:
 * merge(null, { a: 1 }) gives { a: 1 }. Nested objects are replaced whole.
 */
const merge = (base: unknown, patch: unknown) => ({
  ...(typeof base === 'object' && base !== null ? base : {}),
  ...(typeof patch === 'object' && patch !== null ? patch : {}),
});
/**
 * The UPDATE actions merge the payload into the input already held, whereas SET_LOGIN_INPUT
 * replaces it, so a null payload clears it.
 */
export const authReducer = createReducer<AuthSlice>(authInitialState, {
  'auth@UPDATE_LOGIN_INPUT': (s: AuthSlice, a: AnyAction) => ({
    ...s,
    loginInput: merge(s.loginInput, a.payload),
  }),
  'auth@SET_LOGIN_INPUT': (s: AuthSlice, a: AnyAction) => ({ ...s, loginInput: a.payload }),
  'auth@UPDATE_REGISTER_INPUT': (s: AuthSlice, a: AnyAction) => ({
    ...s,
    registerInput: merge(s.registerInput, a.payload),
  }),
  'auth@REGISTER': (s: AuthSlice) => ({ ...s }),
  'auth@LOGIN': (s: AuthSlice) => ({ ...s }),
  'auth@SET_LOADING_REGISTER_STATUS': (s: AuthSlice, a: AnyAction) => ({
    ...s,
    registerLoadingStatus: !!a.payload,
  }),
  'auth@SET_LOADING_LOGIN_STATUS': (s: AuthSlice, a: AnyAction) => ({
    ...s,
    loginLoadingStatus: !!a.payload,
  }),
});

export interface AccountSlice {
  userData: Record<string, unknown> | null;
}
export const accountInitialState: AccountSlice = { userData: null };
/**
 * Zero and false do not count as empty. An empty object does, so a {} payload resets userData to
 * null instead of merging nothing.
 */
const isEmpty = (v: unknown) =>
  v === null || v === undefined || v === '' || (typeof v === 'object' && Object.keys(v).length === 0);
export const accountReducer = createReducer<AccountSlice>(accountInitialState, {
  'account@SET_USER_DATA': (s: AccountSlice, a: AnyAction) =>
    isEmpty(a.payload) ? { ...s, userData: null } : { ...s, userData: merge(s.userData, a.payload) },
});
