// @vitest-environment jsdom
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { actAsync, cleanup, render } from '@/app/test-utils';
import type { ScreenProps } from '@/app/navigation/types';
import { loadable } from './loadable';

afterEach(() => cleanup());

const props: ScreenProps = { componentId: 'c', navigator: { _push: () => undefined, _pop: () => undefined } };
const Report = () => <p>báo cáo</p>;

/**
 * Both tests draw inside the same Suspense boundary, so the container's text tells what was
 * rendered: "chờ" while the screen suspends, "báo cáo" once its component is there.
 */
function draw(Screen: ReturnType<typeof loadable>['registration']['component']) {
  return render(
    <Suspense fallback={<p>chờ</p>}>
      <Screen {...props} />
    </Suspense>,
  ).container;
}

describe('loadable screens', () => {
  it('draw at once, without the fallback, once their code was loaded ahead', async () => {
    let loads = 0;
    const s = loadable(async () => (loads++, Report));
    s.preload();
    // The second call finds the first promise already stored and shares it, which is why `loads`
    // ends at 1.
    s.preload();
    await actAsync();
    expect(draw(s.registration.component).textContent).toBe('báo cáo');
    expect(loads).toBe(1);
  });

  it('suspend on a first opening without preload, and load again after a failed download', async () => {
    let fail = true;
    const s = loadable(async () => {
      if (fail) throw new Error('offline');
      return Report;
    });
    s.preload();
    // Lets the rejection settle, which clears the stored promise; a draw before that would reuse
    // the failed load instead of starting a second one.
    await actAsync();
    fail = false;
    const root = draw(s.registration.component);
    expect(root.textContent).toBe('chờ');
    await actAsync();
    expect(root.textContent).toBe('báo cáo');
  });
});
