import { applyMiddleware, combineReducers, legacy_createStore, type AnyAction, type Reducer } from 'redux';
import { withExtraArgument, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import type { KeyValueStorage } from '@/platform/types';
import type { Services } from '@/service/types';
import { isRecord } from '@/service/reply';
import { appReducer, appInitialState } from './slices/app';
import { searchDataReducer, searchDataInitialState } from './slices/searchData';
import {
  testReducer,
  testInitialState,
  homeReducer,
  authReducer,
  accountReducer,
  accountInitialState,
} from './slices/others';

const slices = {
  app: appReducer,
  SearchData: searchDataReducer,
  test: testReducer,
  home: homeReducer,
  auth: authReducer,
  account: accountReducer,
};

const combined = combineReducers(slices);
export type RootState = ReturnType<typeof combined>;
export type AppDispatch = ThunkDispatch<RootState, Services, AnyAction>;
/** A deferred action: called with dispatch, getState and the services; dispatch returns what it returns. */
export type AppThunk<R = void> = ThunkAction<R, RootState, Services, AnyAction>;

/** The slices saved to key-value storage, with their initial records for field-by-field merging. */
export const persistedSlices = {
  app: appInitialState,
  SearchData: searchDataInitialState,
  account: accountInitialState,
  test: testInitialState,
} as const;
type PersistedName = keyof typeof persistedSlices;
export const PERSIST_PREFIX = 'persist:';

const REHYDRATE = '@@orvanta/REHYDRATE';

const rootReducer: Reducer<RootState, AnyAction> = (state, action) => {
  if (action.type === REHYDRATE && state) {
    const restored = action.payload as Partial<Record<PersistedName, Record<string, unknown>>>;
    const next = { ...state } as Record<string, unknown>;
    for (const name of Object.keys(restored) as PersistedName[]) {
      next[name] = { ...(state[name] as object), ...restored[name] };
    }
    return next as RootState;
  }
  return combined(state, action);
};

export function makeStore(services: Services, preloadedState?: Partial<RootState>) {
  const store = legacy_createStore(
    rootReducer,
    preloadedState as RootState | undefined,
    applyMiddleware(withExtraArgument<RootState, AnyAction, Services>(services)),
  );
  startSaving(store, services.platform.storage);
  return store as typeof store & { dispatch: AppDispatch };
}
export type AppStore = ReturnType<typeof makeStore>;

/** Writes every changed persisted slice in the background; a failed write is ignored. */
function startSaving(
  store: { getState(): RootState; subscribe(l: () => void): () => void },
  storage: KeyValueStorage,
) {
  let last = store.getState();
  store.subscribe(() => {
    const now = store.getState();
    for (const name of Object.keys(persistedSlices) as PersistedName[]) {
      if (now[name] !== last[name]) {
        storage.setItem(PERSIST_PREFIX + name, JSON.stringify(now[name])).catch(() => undefined);
      }
    }
    last = now;
  });
}

/**
 * Reads the persisted slices back and merges each field by field into the store.
 * Unreadable storage or a slice that is not a JSON record leaves that slice at its initial state.
 */
export async function rehydrateStore(store: AppStore, storage: KeyValueStorage): Promise<void> {
  const names = Object.keys(persistedSlices) as PersistedName[];
  let pairs: Array<[string, string | null]>;
  try {
    pairs = await storage.multiGet(names.map((n) => PERSIST_PREFIX + n));
  } catch {
    return;
  }
  const restored: Partial<Record<PersistedName, Record<string, unknown>>> = {};
  for (const [key, text] of pairs) {
    const name = key.slice(PERSIST_PREFIX.length) as PersistedName;
    if (!names.includes(name) || text === null) continue;
    try {
      const value: unknown = JSON.parse(text);
      if (isRecord(value)) restored[name] = value;
    } catch {
      // invalid JSON: the slice keeps its initial state
    }
  }
  if (Object.keys(restored).length > 0) store.dispatch({ type: REHYDRATE, payload: restored });
}
