// @vitest-environment jsdom
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '../test-utils';
import { lazyScreen } from './registry';
import type { ScreenNavigator } from './types';

afterEach(cleanup);

const navigator: ScreenNavigator = { _push: () => undefined, _pop: () => undefined };
const Page = () => <p>loaded screen</p>;

describe('lazyScreen', () => {
  it('draws a preloaded screen at once, without the suspense fallback', async () => {
    const registration = lazyScreen(async () => ({ default: Page }));
    await registration.preload?.();
    const Screen = registration.component;
    const { container } = render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen componentId="c1" navigator={navigator} />
      </Suspense>,
    );
    expect(container.textContent).toBe('loaded screen');
  });

  it('tries a module that failed to load again', async () => {
    let attempts = 0;
    const registration = lazyScreen(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return { default: Page };
    });
    await expect(registration.preload?.()).rejects.toThrow('offline');
    await registration.preload?.();
    expect(attempts).toBe(2);
  });
});
