// @vitest-environment jsdom
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { ServicesContext } from '@/app/hooks';
import { actAsync, cleanup, click, getByRole, render } from '@/app/test-utils';
import type { UpdateStatus } from '@/platform/types';
import type { CallResult } from '@/service/types';
import LoginNaluScreen from './LoginNaluScreen';
import { createRig, deferred, rows, type RigOptions } from './testing';

afterEach(cleanup);

async function show(options: RigOptions = {}, prepare?: (rig: ReturnType<typeof createRig>) => void) {
  const rig = createRig(options);
  rig.reply('CheckVersion', rows());
  prepare?.(rig);
  const view = render(
    <Provider store={rig.store}>
      <ServicesContext.Provider value={rig.services}>
        <LoginNaluScreen componentId="Component1" navigator={rig.context.navigator} />
      </ServicesContext.Provider>
    </Provider>,
  );
  await actAsync();
  return { ...rig, container: view.container };
}

describe('sign-in view', () => {
  it('offers the fingerprint picture only when touchId is "1"', async () => {
    const on = await show({ storage: { touchId: '1' } });
    expect(on.container.querySelectorAll('img[alt="Đăng nhập bằng vân tay"]')).toHaveLength(1);
    cleanup();
    const off = await show({ storage: { touchId: '0' } });
    expect(off.container.querySelectorAll('img[alt="Đăng nhập bằng vân tay"]')).toHaveLength(0);
  });

  it('disables the button and shows the busy indicator until the reply arrives', async () => {
    const answer = deferred<CallResult>();
    const { container } = await show(
      { storage: { userName: 'nvbh01' }, secureStorage: { pass: 'x' } },
      (rig) => rig.reply('NhanVien_DangNhap_React', () => answer.promise),
    );
    const button = getByRole(container, 'button', 'Login') as HTMLButtonElement;
    expect(button.textContent).toBe('Login');
    await actAsync(() => click(button));
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.textContent).toBe('');
    expect(button.querySelector('circle')?.getAttribute('stroke')).toBe('#00ff00');
    await actAsync(() => answer.resolve(rows({ RESULT: '0', MSG: 'no' })));
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Login');
  });

  it('covers the form while a code package downloads', async () => {
    let report: ((s: UpdateStatus) => void) | undefined;
    const done = deferred<UpdateStatus>();
    const { container } = await show({}, (rig) => {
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
    await actAsync(() => report?.('downloading'));
    await actAsync(() => done.resolve('error'));
    expect(layer()).toBeNull();
  });
});
