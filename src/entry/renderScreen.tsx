// Renders a registered screen the way the client shows it: store, services, navigation and the
// screen pushed onto a stack, under StrictMode, against a scripted service.
import { act } from 'react';
import { Provider } from 'react-redux';
import { ServicesContext } from '../store/hooks';
import { HOME_STACK_ID } from '../app/ids';
import { NavigationRoot, initNavigation, screen } from '../app/navigation';
import { getNavigationState, setStackRoot } from '../app/navigation/core';
import type { ScreenNavigator, ScreenOptions, ScreenProps } from '../app/navigation/types';
import { screenTable } from './screens';
import { createTestServices, type Reply, type ReplyFn, type TestServicesOptions } from '../app/testing';
import { actAsync, render } from '../app/test-utils';

export interface RenderScreenOptions extends TestServicesOptions {
  /** Scripted answers by operation name; unscripted operations fail as calls without answer. */
  replies?: Record<string, Reply | ReplyFn>;
  passProps?: Record<string, unknown>;
  options?: ScreenOptions;
  /** Runs on the rig before the screen is drawn (to change a platform piece, script a slow reply). */
  prepare?: (rig: ReturnType<typeof createTestServices>) => void;
}

/** The shell as the client draws it (store, services, navigation) over a test rig, under StrictMode. */
export function renderShell(rig: Pick<ReturnType<typeof createTestServices>, 'store' | 'services'>) {
  return render(
    <Provider store={rig.store}>
      <ServicesContext.Provider value={rig.services}>
        <NavigationRoot />
      </ServicesContext.Provider>
    </Provider>,
  );
}

/** The blank screen the rendered screen is pushed over. */
export const TEST_ROOT = 'test.Root';

/**
 * Renders the screen registered as `name`, pushed over a blank root (so it has a back arrow and can
 * be popped), and waits until its module has loaded and it has drawn. Returns the rig of
 * `createTestServices` plus `root` (the rendered container) and `screen` (the screen's own frame).
 */
export async function renderScreen(name: string, options: RenderScreenOptions = {}) {
  const rig = createTestServices(options);
  for (const [operation, answer] of Object.entries(options.replies ?? {})) rig.reply(operation, answer);
  options.prepare?.(rig);
  let rootNavigator: ScreenNavigator | null = null;
  function TestRoot({ navigator }: ScreenProps) {
    rootNavigator = navigator;
    return null;
  }
  initNavigation(rig.memory.platform, { ...screenTable, [TEST_ROOT]: screen(TestRoot) });
  const view = renderShell(rig);
  act(() => setStackRoot(HOME_STACK_ID, TEST_ROOT));
  const navigator = rootNavigator as ScreenNavigator | null;
  if (!navigator) throw new Error('renderScreen: the test root was not drawn');
  await actAsync(() =>
    navigator._push({ name, passProps: options.passProps, options: options.options }, true),
  );
  const frame = () => {
    const found = [...view.container.querySelectorAll<HTMLElement>('section[data-screen]')].filter(
      (s) => s.dataset.screen === name,
    );
    return found.at(-1);
  };
  // a lazily registered screen draws once its module has loaded
  const deadline = Date.now() + 5000;
  while (!(frame()?.lastElementChild?.childElementCount ?? 0) && Date.now() < deadline) {
    await actAsync(() => new Promise((r) => setTimeout(r, 5)));
  }
  const drawn = frame();
  if (!drawn) throw new Error(`renderScreen: ${name} is not a registered screen`);
  return {
    ...rig,
    root: view.container,
    screen: drawn,
    /** The component id the navigation gave the screen. */
    componentId: drawn.dataset.componentId ?? '',
    /** Lets effects, promises and the memory platform's pending work settle. */
    settle: () => actAsync(() => rig.memory.settle()),
    navigation: getNavigationState,
    unmount: view.unmount,
  };
}
