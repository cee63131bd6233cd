/*
 * Checks the text sizes, colours and window measures the components draw with. The size table
 * passes the os explicitly, while a separate test goes through the module-wide os that
 * `setPlatformOs` changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Colors, Metrics, PHONE_MAX_WIDTH, normalize, setPlatformOs } from './theme';

describe('normalize', () => {
  // Rounding comes before the android deduction: 16.6 on ios gives 17, and 20 on android gives 18.
  // A missing size counts as the small one.
  it.each([
    ['android', 'Large', 16],
    ['android', undefined, 14],
    ['android', 20, 18],
    ['android', 'Small', 14],
    ['ios', 'Large', 18],
    ['ios', undefined, 16],
    ['ios', 17, 17],
    ['ios', 16.6, 17],
  ] as const)('%s %s → %d', (os, size, expected) => {
    expect(normalize(size, os)).toBe(expected);
  });

  // Puts back the theme's initial os, which the test below changes for the whole module.
  afterEach(() => setPlatformOs('android'));

  it('follows the os set at start when none is given', () => {
    setPlatformOs('ios');
    expect(normalize('Large')).toBe(18);
    expect(Metrics.isAndroid).toBe(false);
    setPlatformOs('android');
    expect(normalize('Large')).toBe(16);
    expect(Metrics.isAndroid).toBe(true);
  });
});

describe('Colors and Metrics', () => {
  it('colorOpacity gives black at n tenths', () => {
    expect(Colors.colorOpacity(4)).toBe('rgba(0,0,0,0.4)');
  });
  it('base unit is 8 per step', () => {
    expect(Metrics.getBaseUnitFactor()).toBe(8);
    expect(Metrics.getBaseUnitFactor(3)).toBe(24);
  });
  it.each([
    [360, 640, 360],
    [1280, 800, PHONE_MAX_WIDTH],
  ])('a %d by %d window gives the screens %d wide, as the phone column does', (w, h, width) => {
    // The metrics are getters that look at `window` on each read, so a stub set after the import
    // still counts. A width of 1280 is cut to 480, while 360 is under the cap and stays.
    vi.stubGlobal('window', { innerWidth: w, innerHeight: h });
    try {
      expect(Metrics.windowWidth).toBe(width);
      expect(Metrics.windowHeight).toBe(h);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub to the next case.
      vi.unstubAllGlobals();
    }
  });
});
