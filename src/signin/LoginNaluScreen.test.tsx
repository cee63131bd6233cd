// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { IDs } from '@/app/ids';
import { renderScreen, type RenderScreenOptions } from '@/entry/renderScreen';
import { actAsync, cleanup, click, getByRole, queryAllByRole } from '@/app/test-utils';
import type { UpdateStatus } from '@/platform/types';
import type { CallResult } from '@/service/types';
import { deferred, rows } from './testing';

afterEach(cleanup);

/**
 * Renders the sign-in screen with an empty CheckVersion reply by default. The options are spread
 * after that default, so a test that passes its own replies replaces the whole object and has to
 * name CheckVersion itself. The rendered screen is also returned as container, the name the
 * queries below use.
 */
async function show(options: RenderScreenOptions = {}, prepare?: RenderScreenOptions['prepare']) {
  const s = await renderScreen(IDs.LoginNalu, { replies: { CheckVersion: rows() }, ...options, prepare });
  return { ...s, container: s.screen };
}

describe('sign-in view', () => {
  it('offers the fingerprint picture only when touchId is "1"', async () => {
    const on = await show({ storage: { touchId: '1' } });
    expect(queryAllByRole(on.container, 'img', 'Đăng nhập bằng vân tay')).toHaveLength(1);
    // The first rendering has to go before the second one, so that two sign-in screens never stand
    // in the document together.
    cleanup();
    const off = await show({ storage: { touchId: '0' } });
    expect(queryAllByRole(off.container, 'img', 'Đăng nhập bằng vân tay')).toHaveLength(0);
  });

  it('disables the button and shows the busy indicator until the reply arrives', async () => {
    // Holding the reply back keeps the sign-in pending for as long as the busy look is being
    // checked.
    const answer = deferred<CallResult>();
    const { container } = await show(
      { storage: { userName: 'nvbh01' }, secureStorage: { pass: 'x' } },
      (rig) => rig.reply('NhanVien_DangNhap_React', () => answer.promise),
    );
    // The element is kept in a variable because its text disappears while busy and comes back
    // later on the same button.
    const button = getByRole(container, 'button', 'Login') as HTMLButtonElement;
    expect(button.textContent).toBe('Login');
    await actAsync(() => click(button));
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.textContent).toBe('');
    expect(button.querySelector('circle')?.getAttribute('stroke')).toBe('#00ff00');
    // A refusal ends the call without leaving the sign-in screen, so the button is still there to
    // be checked.
    await actAsync(() => answer.resolve(rows({ RESULT: '0', MSG: 'no' })));
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Login');
  });

  it('covers the form while a code package downloads', async () => {
    let report: ((s: UpdateStatus) => void) | undefined;
    const done = deferred<UpdateStatus>();
    const { container } = await show({}, (rig) => {
      // The replacement sync only stores the status callback and returns a pending promise, which
      // lets the test decide when each status arrives and when the update ends.
      rig.memory.platform.codeUpdate = {
        sync(_options, onStatus) {
          report = onStatus;
          return done.promise;
        },
      };
    });
    const layer = () => container.querySelector('[data-testid="update-layer"]');
    // the layer stops taps; keys must not reach a field focused before it came
    const blocked = () => container.querySelector('form')?.hasAttribute('inert');
    expect(layer()).toBeNull();
    expect(blocked()).toBe(false);
    await actAsync(() => report?.('downloading'));
    expect(layer()).not.toBeNull();
    expect(blocked()).toBe(true);
    await actAsync(() => report?.('installing'));
    expect(layer()).toBeNull();
    expect(blocked()).toBe(false);
    // The layer is brought back so that the next step can show it going away through the final
    // result alone, with no further status reported.
    await actAsync(() => report?.('downloading'));
    await actAsync(() => done.resolve('error'));
    expect(layer()).toBeNull();
  });
});
