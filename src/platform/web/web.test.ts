// @vitest-environment jsdom
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FINGERPRINT_PROMPT } from '@/signin/fingerprint';
import { createMemoryPlatform } from '../memory';
import type { PositionRecord } from '../types';
import { createWebAlerts, createWebNotices } from './alerts';
import { createWebAppState } from './appState';
import { fitWithin } from './camera';
import { detectOs, createWebDevice } from './device';
import { createWebFingerprint } from './fingerprint';
import { webPosition } from './position';
import { createSecureStorage, type KeyStore } from './secureStorage';
import { createLocalStorage, type TextStore } from './storage';

// Alerts and notices attach to document.body, so one left open would be found by the next test's
// queries. Timers and the stubbed navigator are put back here rather than in the tests, so that a
// failed test restores them too.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('key-value storage', () => {
  it('keeps its keys under the prefix and leaves other keys of the origin alone', async () => {
    localStorage.clear();
    localStorage.setItem('other', 'x');
    const storage = createLocalStorage();
    await storage.multiSet([
      ['userName', 'nv01'],
      ['touchId', '1'],
    ]);
    await storage.setItem('app', '{"a":1}');
    await storage.removeItem('touchId');
    expect(localStorage.getItem('orvanta:userName')).toBe('nv01');
    // Sorted before comparing, because Web Storage does not promise an order for its keys.
    expect((await storage.getAll()).sort()).toEqual([
      ['app', '{"a":1}'],
      ['userName', 'nv01'],
    ]);
    expect(await storage.multiGet(['userName', 'none'])).toEqual([
      ['userName', 'nv01'],
      ['none', null],
    ]);
  });

  it('rejects, and does not throw, when storage is disabled', async () => {
    // The throw comes from the store factory, as when reading window.localStorage itself is
    // denied. run calls it inside an async function, which turns the throw into a rejection.
    const storage = createLocalStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const call = storage.setItem('a', 'b');
    await expect(call).rejects.toThrow('denied');
    await expect(storage.getAll()).rejects.toThrow();
  });
});

describe('secure storage', () => {
  // Each call makes a separate key holder. Instances given the same one share a key, as after a
  // restart; instances given two find different keys. saved is exposed so a test can inspect the
  // key.
  const memoryKeys = (): KeyStore & { saved?: CryptoKey } => {
    const ks: KeyStore & { saved?: CryptoKey } = {
      get: async () => ks.saved,
      put: async (k) => {
        ks.saved = k;
      },
    };
    return ks;
  };
  const mapStore = (): TextStore & { data: Map<string, string> } => {
    const data = new Map<string, string>();
    return {
      data,
      get length() {
        return data.size;
      },
      key: (i) => [...data.keys()][i] ?? null,
      // Map.get gives undefined for a missing name, while TextStore promises null, which getItem
      // of the secure storage compares against exactly.
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    };
  };

  it('stores only ciphertext under a non-extractable key and reads the secret back', async () => {
    const keys = memoryKeys();
    const store = mapStore();
    const secure = createSecureStorage({ keys, store: () => store, crypto: webcrypto as unknown as Crypto });
    const secret = 'Mật-khẩu 123!';
    await secure.setItem('pass1', secret);
    const stored = [...store.data.values()].join('|');
    expect(stored).not.toContain(secret);
    // Encoding without encryption would pass the check above. The first 8 base64 characters stand
    // for the first 6 bytes of the secret, so they do not depend on what follows or on padding.
    expect(stored).not.toContain(Buffer.from(secret).toString('base64').slice(0, 8));
    expect(keys.saved?.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', keys.saved as never)).rejects.toThrow();
    expect(await secure.getItem('pass1')).toBe(secret);
    // a second instance (next start) finds the same key
    const again = createSecureStorage({ keys, store: () => store, crypto: webcrypto as unknown as Crypto });
    // again has its own empty key promise, so this read succeeds only through the key that put
    // saved.
    expect(await again.getItem('pass1')).toBe(secret);
    await again.removeItem('pass1');
    expect(await again.getItem('pass1')).toBeNull();
  });

  it('does not read a value moved under another name or sealed under a lost key', async () => {
    const store = mapStore();
    const secure = createSecureStorage({
      keys: memoryKeys(),
      store: () => store,
      crypto: webcrypto as unknown as Crypto,
    });
    await secure.setItem('pass', 'one');
    // The sealed text is copied unchanged to another name. getItem then passes 'pass1' as
    // associated data where 'pass' was used for sealing, authentication fails, and the result is
    // null.
    store.setItem('orvanta-secure:pass1', store.getItem('orvanta-secure:pass')!);
    expect(await secure.getItem('pass1')).toBeNull();
    // An empty key holder makes this instance generate a key of its own, so the entry sealed under
    // the first key cannot be opened.
    const fresh = createSecureStorage({
      keys: memoryKeys(),
      store: () => store,
      crypto: webcrypto as unknown as Crypto,
    });
    expect(await fresh.getItem('pass')).toBeNull();
  });
});

describe('alerts and notices', () => {
  it('draws a modal card with title, text and real buttons; only a button closes it', () => {
    const alerts = createWebAlerts();
    const pressed: string[] = [];
    alerts.alert('Thông báo', 'Không thể cập nhật được vị trí (1)', [
      { text: 'Để sau', style: 'cancel', onPress: () => pressed.push('later') },
      { text: 'Cập nhật', onPress: () => pressed.push('now') },
    ]);
    const card = document.querySelector('[role="alertdialog"]') as HTMLElement;
    expect(card).not.toBeNull();
    expect(document.getElementById(card.getAttribute('aria-labelledby')!)?.textContent).toBe('Thông báo');
    expect(card.textContent).toContain('Không thể cập nhật được vị trí (1)');
    const layer = card.parentElement as HTMLElement;
    expect(layer.style.background).toMatch(/rgba\(0, ?0, ?0, ?0\.4\)/);
    // A click on the layer around the card must leave the alert open.
    layer.click();
    expect(document.querySelector('[role="alertdialog"]')).not.toBeNull();
    const buttons = [...card.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Để sau', 'Cập nhật']);
    expect(buttons[1].style.color).toMatch(/rgb\(255, 255, 255\)|#ffffff/i);
    buttons[1].click();
    expect(pressed).toEqual(['now']);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('gives an alert without buttons one OK button and labels a one-line alert by its text', () => {
    createWebAlerts().alert('', 'Lỗi camera');
    const card = document.querySelector('[role="alertdialog"]') as HTMLElement;
    expect(document.getElementById(card.getAttribute('aria-labelledby')!)?.textContent).toBe('Lỗi camera');
    (card.querySelector('button') as HTMLButtonElement).click();
    expect(document.body.children).toHaveLength(0);
  });

  it('shows a notice for its duration, a new one replacing the old', () => {
    vi.useFakeTimers();
    const notices = createWebNotices();
    notices.show('Lỗi', { duration: 'long', backgroundColor: '#EC1C24' });
    const el = document.querySelector('[role="status"]') as HTMLElement;
    expect(el.textContent).toBe('Lỗi');
    // The notice must last through 3499 ms and be gone at 3500; the short duration below ends at
    // 1500.
    vi.advanceTimersByTime(3499);
    expect(document.querySelector('[role="status"]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('[role="status"]')).toBeNull();
    notices.show('A', { duration: 'short', backgroundColor: '#0EB464' });
    notices.show('B', { duration: 'short', backgroundColor: '#0EB464' });
    expect([...document.querySelectorAll('[role="status"]')].map((e) => e.textContent)).toEqual(['B']);
    vi.advanceTimersByTime(1500);
    expect(document.querySelector('[role="status"]')).toBeNull();
  });
});

describe('app state and back', () => {
  it('asks back listeners last first, keeps the trap entry when consumed, leaves when not', () => {
    // back and go are replaced so that leaving is recorded without moving the history; pushState
    // is only watched and still works, since history.state is read further down.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const push = vi.spyOn(window.history, 'pushState');
    const appState = createWebAppState();
    const calls: string[] = [];
    let homeTakes = true;
    appState.onBack(() => (calls.push('home'), homeTakes));
    const off = appState.onBack(() => (calls.push('modal'), true));
    const pushesBefore = push.mock.calls.length;
    // A dispatched popstate pops no entry, unlike a real back press. The consumed press therefore
    // adds a second trap on top of the first, which gives depth 2.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(calls).toEqual(['modal']);
    expect(push.mock.calls.length).toBe(pushesBefore + 1);
    off();
    homeTakes = false;
    // the first trap and the one put back stand on the base entry; leaving passes over all three
    expect(window.history.state).toEqual({ orvantaBack: true, depth: 2 });
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(calls).toEqual(['modal', 'home']);
    expect(go.mock.calls).toEqual([[-3]]);
    expect(back).not.toHaveBeenCalled();
  });

  it('reports visibility changes as active and background', () => {
    const appState = createWebAppState();
    const seen: string[] = [];
    appState.onChange((s) => seen.push(s));
    let state: DocumentVisibilityState = 'hidden';
    // visibilityState is read-only, so its getter is replaced with one that reads the local
    // variable; the event has to be dispatched by hand after each change.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['background', 'active']);
  });
});

describe('device', () => {
  // Rows hold the user agent, the client hints object, the touch points and the expected result.
  // The two Macintosh rows differ only in touch points: 5 gives ios, as iPads can send a desktop
  // Mac agent, and 0 gives android. The Windows row also gives android, and in the last row only
  // the hints name Android.
  it.each<[string, { platform?: string } | undefined, number, 'android' | 'ios']>([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-A536E) AppleWebKit/537.36 Chrome/120 Mobile',
      undefined,
      5,
      'android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      undefined,
      5,
      'ios',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15',
      undefined,
      5,
      'ios',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15',
      undefined,
      0,
      'android',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', { platform: 'Windows' }, 0, 'android'],
    ['Mozilla/5.0 (Linux; x86_64) Chrome/120', { platform: 'Android' }, 5, 'android'],
  ])('%s → %s', (userAgent, userAgentData, maxTouchPoints, os) => {
    expect(detectOs({ userAgent, userAgentData, maxTouchPoints })).toBe(os);
  });

  it('makes the identifier once and keeps it', async () => {
    const mem = createMemoryPlatform();
    const id = await createWebDevice(mem.platform.storage).getUniqueId();
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A second instance shares nothing with the first but the storage, so the equal id must come
    // from there.
    expect(await createWebDevice(mem.platform.storage).getUniqueId()).toBe(id);
    mem.failStorage(true);
    const unsaved = createWebDevice(mem.platform.storage);
    // Even with storage failing, one instance has to give the same id twice.
    expect(await unsaved.getUniqueId()).toBe(await unsaved.getUniqueId());
  });
});

describe('camera sizing', () => {
  // The smaller of the two scales applies to both sides. For 4000×3000 in 500×600 they are 0.125
  // and 0.2, giving 500×375; for 3000×4000 the height decides with 0.15, giving 450×600. The
  // 300×200 row stays as it is: a picture that already fits is not enlarged.
  it.each([
    [4000, 3000, 500, 600, 500, 375],
    [3000, 4000, 500, 600, 450, 600],
    [300, 200, 500, 600, 300, 200],
    [1000, 1000, 500, 500, 500, 500],
  ])('%i×%i within %i×%i is %i×%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

describe('position watch', () => {
  type Ok = (p: GeolocationPosition) => void;
  type Fail = (e: GeolocationPositionError) => void;
  function fakeGeolocation() {
    // Holds the callbacks and options of each open watch, so a test can send fixes or errors
    // itself and see whether clearWatch removed the entry.
    const watchers = new Map<number, { ok: Ok; fail: Fail; options?: PositionOptions }>();
    let next = 1;
    const geo = {
      watchPosition: (ok: Ok, fail: Fail, options?: PositionOptions) => {
        watchers.set(next, { ok, fail, options });
        return next++;
      },
      clearWatch: (id: number) => void watchers.delete(id),
      getCurrentPosition: () => undefined,
    };
    const fix = (latitude: number, longitude: number) => {
      for (const w of watchers.values())
        w.ok({
          coords: { latitude, longitude, accuracy: 8, altitude: null, heading: null, speed: null },
          timestamp: 1,
        } as unknown as GeolocationPosition);
    };
    return { geo, watchers, fix };
  }

  it('filters by distance, gives plain records, reports the time limit once before a first fix only', () => {
    vi.useFakeTimers();
    const fake = fakeGeolocation();
    vi.stubGlobal('navigator', { geolocation: fake.geo });
    const fixes: PositionRecord[] = [];
    const errors: number[] = [];
    const id = webPosition.watchPosition(
      (f) => fixes.push(f),
      (e) => errors.push(e.code),
      { enableHighAccuracy: true, timeout: 3000, maximumAge: 1000, distanceFilter: 10 },
    );
    // The browser gets no time limit of its own. The 3000 ms limit must come from a timer of the
    // watch, which is why advancing the fake clock produces error code 3.
    const passed = [...fake.watchers.values()][0].options;
    expect(passed).toMatchObject({ enableHighAccuracy: true, maximumAge: 1000, timeout: Infinity });
    vi.advanceTimersByTime(3000);
    expect(errors).toEqual([3]);
    // Distance counts from the last delivered fix, not the last one seen. The third point is about
    // 5.6 m from the second and would be dropped at 10 m, but it is about 11 m from the first, so
    // it passes.
    fake.fix(10.7626, 106.66);
    fake.fix(10.76265, 106.66); // ~5.6 m
    fake.fix(10.7627, 106.66); // ~11 m
    vi.advanceTimersByTime(60000);
    expect(errors).toEqual([3]);
    expect(fixes.map((f) => f.coords.latitude)).toEqual([10.7626, 10.7627]);
    // A record must come through JSON unchanged, so its values have to be its own plain
    // properties.
    expect(JSON.parse(JSON.stringify(fixes[0]))).toEqual(fixes[0]);
    // after an error the same spot is delivered again: the watcher had lost its position
    for (const w of fake.watchers.values()) w.fail({ code: 2, message: 'lost' } as GeolocationPositionError);
    fake.fix(10.7627, 106.66);
    expect(fixes.map((f) => f.coords.latitude)).toEqual([10.7626, 10.7627, 10.7627]);
    webPosition.clearWatch(id);
    expect(fake.watchers.size).toBe(0);
  });
});

describe('fingerprint', () => {
  // The minimal authenticator data of 37 bytes, with the flags in byte 32. 0x05 sets user present
  // (1) and user verified (4); 0x01 sets presence alone.
  const authData = (uv: boolean) => {
    const bytes = new Uint8Array(37);
    bytes[32] = uv ? 0x05 : 0x01;
    return bytes.buffer;
  };
  // create has a fixed answer with raw id 1, 2, 3, while each test supplies its own answer for
  // get.
  function stubCredentials(get: () => Promise<unknown>) {
    const create = vi.fn(async () => ({
      rawId: new Uint8Array([1, 2, 3]).buffer,
      response: { getAuthenticatorData: () => authData(true) },
    }));
    vi.stubGlobal('navigator', { credentials: { create, get: vi.fn(get) } });
    return { create, nav: navigator as unknown as { credentials: { get: ReturnType<typeof vi.fn> } } };
  }
  const prompt = FINGERPRINT_PROMPT;

  it('creates the device credential on first use, then verifies with it', async () => {
    const mem = createMemoryPlatform();
    const { create, nav } = stubCredentials(async () => ({
      response: { authenticatorData: authData(true) },
    }));
    const fp = createWebFingerprint(mem.platform.storage);
    expect(await fp.authenticate(prompt)).toBe('success');
    expect(create).toHaveBeenCalledTimes(1);
    // The raw id bytes 1, 2, 3 are AQID in base64.
    expect(mem.storageData.get('fingerprintCredential')).toBe('AQID');
    expect(await fp.authenticate(prompt)).toBe('success');
    expect(create).toHaveBeenCalledTimes(1);
    const options = nav.credentials.get.mock.calls[0][0] as CredentialRequestOptions;
    expect(options.publicKey?.userVerification).toBe('required');
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['user cancelled', () => Promise.reject(new DOMException('x', 'NotAllowedError')), 'cancelled'],
    ['security failure', () => Promise.reject(new DOMException('x', 'SecurityError')), 'failed'],
    ['no user verification', async () => ({ response: { authenticatorData: authData(false) } }), 'failed'],
  ])('%s → %s', async (_name, get, outcome) => {
    // The credential is stored beforehand, so authenticate goes straight to get and the row's
    // answer decides the outcome.
    const mem = createMemoryPlatform({ storage: { fingerprintCredential: 'AQID' } });
    stubCredentials(get);
    expect(await createWebFingerprint(mem.platform.storage).authenticate(prompt)).toBe(outcome);
  });
});
