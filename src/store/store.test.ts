/*
 * Checks the store together with the start sequence, on a memory platform instead of a device. The
 * tests build a store, dispatch actions or run start, and then look at the state, the recorded
 * navigation calls or the stored texts. Writes to storage finish later than the dispatch, so tests
 * that inspect storage first wait for the platform to settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { defaultSettings } from '@/service/settings';
import type { Services } from '@/service/types';
import type { AppNavigationApi } from '../app/navigation/types';
import { saveListBranch, SET_LOCATION } from './slices/app';
import { resetDataSearch, setSearchField } from './slices/searchData';
import { start } from '../app/start';
import { makeStore, PERSIST_PREFIX, type AppThunk, type RootState } from './store';

const loginRecord = { RESULT: '1', USERID: '101', ID: '7', LOAI: '3', TEN: 'Nguyễn Văn A', NPPLIST: '[]' };
const fix = { coords: { latitude: 10.8, longitude: 106.6, accuracy: 5 }, timestamp: 1 };

/**
 * Each call makes a separate platform and store, so tests share no state. Passing saved texts as
 * storage imitates a device that has run the app before.
 */
function setup(storage?: Record<string, string>) {
  const mem = createMemoryPlatform({ storage });
  const services: Services = { platform: mem.platform, settings: defaultSettings, post: vi.fn() };
  return { mem, services, store: makeStore(services) };
}

/** Records the calls the start sequence makes, in order. */
function recordingNavigation() {
  const calls: string[] = [];
  const nav: AppNavigationApi = {
    showCommonDialog: () => void calls.push('showCommonDialog'),
    dismissOverlay: () => void calls.push('dismissOverlay'),
    showModal: () => void calls.push('showModal'),
    dismissModal: () => void calls.push('dismissModal'),
    setDefaultOptions: () => void calls.push('setDefaultOptions'),
    startlogin: () => void calls.push('startlogin'),
    startHome: () => void calls.push('startHome'),
    // Returns a function, standing in for the one that ends the subscription.
    onButtonPressed: () => () => undefined,
  };
  return { nav, calls };
}

/**
 * The returned array is the one the fake navigation goes on pushing to, so calls made after start
 * are visible in it too.
 */
async function started(mem: MemoryPlatform, storeOf: ReturnType<typeof setup>['store']) {
  const { nav, calls } = recordingNavigation();
  await start(storeOf, mem.platform, nav);
  return calls;
}

describe('start', () => {
  it('with empty storage: an empty store and the sign-in root after the defaults', async () => {
    const { mem, store } = setup();
    const calls = await started(mem, store);
    expect(store.getState().app.listBranch).toBeUndefined();
    expect(store.getState().app.location).toBeNull();
    // Compares the whole list: the order matters, and an extra navigation call would fail the test
    // as well.
    expect(calls).toEqual(['setDefaultOptions', 'startlogin']);
  });

  it('after a restart the saved login record is back, and the sign-in screen is shown all the same', async () => {
    const first = setup();
    first.store.dispatch(saveListBranch(loginRecord));
    first.store.dispatch({ type: SET_LOCATION, data: fix });
    // Without this wait the copy below could be taken before the writes have reached storage.
    await first.mem.settle();

    const saved = Object.fromEntries(first.mem.storageData);
    // A second store over the copied texts plays the restarted app; nothing but storage connects
    // it to the first one.
    const { mem, store } = setup(saved);
    const calls = await started(mem, store);
    expect(store.getState().app.listBranch).toEqual(loginRecord);
    expect(store.getState().app.location).toEqual(fix);
    // A restored login record does not lead to the home screen: the calls are the same as with
    // empty storage.
    expect(calls).toEqual(['setDefaultOptions', 'startlogin']);
  });

  it('merges a stored slice field by field: fields the text lacks keep their initial value', async () => {
    // The text holds listBranch alone, so isConnected and currentNPP below must come from the
    // initial state. Replacing the slice instead of merging would leave them undefined.
    const { mem, store } = setup({ [PERSIST_PREFIX + 'app']: JSON.stringify({ listBranch: loginRecord }) });
    await started(mem, store);
    const app = store.getState().app;
    expect(app.listBranch).toEqual(loginRecord);
    expect(app.isConnected).toBe(true);
    expect(app.currentNPP).toBe('');
  });

  // The first text is cut short and fails to parse. The other two are valid JSON but hold no
  // fields to merge, so a check for parse errors alone would not cover them.
  it.each([
    ['invalid JSON', '{"listBranch": {"USERID": '],
    ['a JSON text that is not a record', '[1,2]'],
    ['JSON null', 'null'],
  ])('a slice stored as %s stays initial; the others are restored', async (_, text) => {
    const { mem, store } = setup({
      [PERSIST_PREFIX + 'app']: text,
      [PERSIST_PREFIX + 'SearchData']: JSON.stringify({ NppId: '12' }),
    });
    const calls = await started(mem, store);
    expect(store.getState().app.listBranch).toBeUndefined();
    expect(store.getState().app.location).toBeNull();
    expect(store.getState().SearchData.NppId).toBe('12');
    expect(calls).toContain('startlogin');
  });

  it('a storage whose reads reject leaves every slice initial and still shows sign-in', async () => {
    const { mem, store } = setup({ [PERSIST_PREFIX + 'app']: JSON.stringify({ listBranch: loginRecord }) });
    const before = store.getState();
    mem.failStorage(true);
    const calls = await started(mem, store);
    // toBe compares identity: after failed reads the root state must be the very same object, not
    // an equal copy.
    expect(store.getState()).toBe(before);
    expect(calls).toEqual(['setDefaultOptions', 'startlogin']);
  });

  it('keeps isConnected with the system: offline at start even over a saved "true", then each change', async () => {
    // The saved text says connected while the platform says offline, so the result shows which of
    // the two wins.
    const mem = createMemoryPlatform({
      connected: false,
      storage: { [PERSIST_PREFIX + 'app']: JSON.stringify({ isConnected: true }) },
    });
    const store = makeStore({ platform: mem.platform, settings: defaultSettings, post: vi.fn() });
    await started(mem, store);
    expect(store.getState().app.isConnected).toBe(false);
    // No wait is needed: the change must reach the store within this call.
    mem.setConnected(true);
    expect(store.getState().app.isConnected).toBe(true);
    mem.setConnected(false);
    expect(store.getState().app.isConnected).toBe(false);
  });

  it('the launch event makes the sign-in screen the root again', async () => {
    const { mem, store } = setup();
    const calls = await started(mem, store);
    mem.launch();
    // One call comes from start itself, the second from the launch event.
    expect(calls.filter((c) => c === 'startlogin')).toHaveLength(2);
  });
});

describe('reducers', () => {
  it('"resetdatasearch" after several setting actions leaves the eight fields null and test unchanged', () => {
    const { store } = setup();
    const types = [
      'setnpp',
      'setnvbh',
      'setgsbh',
      'setkhuvuc',
      'setASM',
      'setvung',
      'settrangthai',
      'setloai',
    ] as const;
    // Fields get "k0" to "k7" by position, except index 3 (setkhuvuc), which gets "". That covers
    // the "several" value, which is falsy but still a choice to be stored.
    types.forEach((t, i) => store.dispatch(setSearchField(t, i === 3 ? '' : `k${i}`)));
    // A value other than the initial 0, so the check after the reset can tell "kept" from "set
    // back".
    store.dispatch({ type: 'test', payload: 5 });
    const filled = store.getState().SearchData;
    expect(filled).toMatchObject({ NppId: 'k0', KhuvucId: '', loai: 'k7', test: 5 });
    store.dispatch(resetDataSearch());
    const after = store.getState().SearchData;
    expect(after).toEqual({
      NppId: null,
      NvbhId: null,
      GsbhId: null,
      KhuvucId: null,
      AsmId: null,
      VungId: null,
      trangthaidh: null,
      loai: null,
      test: 5,
    });
    expect(filled.NppId).toBe('k0'); // the old record was not changed in place
  });

  it('"SET_LOCATION" with data null clears the position', () => {
    const { store } = setup();
    store.dispatch({ type: SET_LOCATION, data: fix });
    expect(store.getState().app.location).toEqual(fix);
    store.dispatch({ type: SET_LOCATION, data: null });
    expect(store.getState().app.location).toBeNull();
  });

  it('an action no slice knows leaves every slice record identical', () => {
    const { store } = setup();
    store.dispatch(saveListBranch(loginRecord));
    // Taken after a sign-in record is stored, so the comparison covers a slice that no longer has
    // its initial value.
    const before = store.getState();
    store.dispatch({ type: 'nobody@KNOWS', payload: 1 });
    const after = store.getState();
    // Compared by identity per slice, as an equal copy would still count as a change for code that
    // compares references.
    for (const name of Object.keys(before) as Array<keyof RootState>) expect(after[name]).toBe(before[name]);
  });

  it('a deferred action gets dispatch, getState and the services, and dispatch returns its pending result', async () => {
    const { store, services } = setup();
    let seen: Services | undefined;
    // Dispatches first and reads the state after an await, so the text "user 101" shows that
    // getState gives the current state and not one from before the dispatch.
    const wrapper: AppThunk<Promise<string>> = async (dispatch, getState, extra) => {
      seen = extra;
      dispatch(saveListBranch(loginRecord));
      await Promise.resolve();
      return `user ${String(getState().app.listBranch?.USERID)}`;
    };
    const pending = store.dispatch(wrapper);
    // dispatch must hand back the promise itself, so that callers can wait for the deferred work.
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).resolves.toBe('user 101');
    expect(seen).toBe(services);
  });
});

describe('persistence', () => {
  it('writes one JSON text per changed persisted slice under the prefix, never home or auth', async () => {
    const { mem, store } = setup();
    store.dispatch(saveListBranch(loginRecord));
    store.dispatch(setSearchField('setnpp', '12'));
    store.dispatch({ type: 'account@SET_USER_DATA', payload: { a: 1 } });
    // Its handler returns a copy with equal content, and the slice is still expected in storage: a
    // new reference is enough to trigger a write.
    store.dispatch({ type: 'test@TEST' });
    store.dispatch({ type: 'home@UPDATE_DATA', payload: 'x' });
    store.dispatch({ type: 'auth@SET_LOGIN_INPUT', payload: { u: 'a' } });
    await mem.settle();
    const keys = [...mem.storageData.keys()].sort();
    // Both sides are sorted because the order of the writes is not part of the contract. An exact
    // match also proves that home and auth, changed above, were not written.
    expect(keys).toEqual(['account', 'app', 'SearchData', 'test'].map((n) => PERSIST_PREFIX + n).sort());
    const state = store.getState();
    for (const name of ['app', 'SearchData', 'account', 'test'] as const) {
      // Parsing the text back and comparing it with the state shows that the slice is stored
      // whole, not just the changed fields.
      expect(JSON.parse(mem.storageData.get(PERSIST_PREFIX + name)!)).toEqual(state[name]);
    }
  });

  it('a change of a slice that is not saved writes nothing', async () => {
    const { mem, store } = setup();
    // Both actions do change their slices, so the empty storage comes from the choice of saved
    // slices and not from a lack of changes.
    store.dispatch({ type: 'home@UPDATE_DATA', payload: 'x' });
    store.dispatch({ type: 'auth@SET_LOADING_LOGIN_STATUS', payload: true });
    await mem.settle();
    expect(mem.storageData.size).toBe(0);
  });

  it('a failing write does not disturb the store', async () => {
    const { mem, store } = setup();
    // Turned on before the dispatch, so the write that follows it is the one that fails.
    mem.failStorage(true);
    store.dispatch(saveListBranch(loginRecord));
    // Lets the failing write run to its end, so the check below is made after the failure and not
    // ahead of it.
    await mem.settle();
    expect(store.getState().app.listBranch).toEqual(loginRecord);
  });
});
