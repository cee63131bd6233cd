// @vitest-environment jsdom
import { useEffect } from 'react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { IDs } from '../ids';
import { actAsync, cleanup, click, getByRole, queryAllByRole, queryAllByText, render } from '../test-utils';
import {
  AppNavigation,
  NavigationRoot,
  getNavigationState,
  initNavigation,
  isScreenVisible,
  lazyScreen,
  onScreenBack,
  screen,
  useNavigationButtonPressed,
  type ScreenProps,
  type ScreenTable,
} from './index';

/** The props each test screen last received, by name. */
const seen: Record<string, ScreenProps & { label?: string }> = {};
/**
 * Filled in the order presses arrive. The mounted screens close over this same array, so it is
 * emptied in place between tests and never replaced.
 */
const pressed: Array<{ screen: string; button: string }> = [];
const unmounted: string[] = [];

/**
 * Builds a screen that hands its latest props out through `seen`, so a test can act from that
 * screen's place in the stack, for example `seen.a.navigator._push(...)`. An entry outlives its
 * screen's unmount and goes only when the next `beforeEach` clears it.
 */
function TestScreen(name: string) {
  return function Screen(props: ScreenProps & { label?: string }) {
    seen[name] = props;
    useNavigationButtonPressed(props.componentId, (button) => pressed.push({ screen: name, button }));
    // With no dependencies the cleanup runs at unmount and not on a re-render, so each entry
    // stands for one screen that really went away. `void` drops the number that `push` returns.
    useEffect(() => () => void unmounted.push(name), []);
    // Name and label form one text, because `queryAllByText` compares the whole trimmed text: a
    // screen without a label is found as 'home:', one with the label 'x' as 'a:x'.
    return <p>{`${name}:${props.label ?? ''}`}</p>;
  };
}

/**
 * Shared by all tests of the file, so a lazy registration that has loaded stays loaded for the
 * tests after it. The slow entries name `slowCode` before its declaration, which works because
 * their loaders run only when a screen is first needed.
 */
const table: ScreenTable = {
  [IDs.LoginNalu]: screen(TestScreen('login')),
  [IDs.Home]: screen(TestScreen('home'), {
    topBar: { title: { text: 'Trang chủ' }, rightButtons: [{ id: 'btntopmenu', icon: 'dots' }] },
  }),
  'T.A': screen(TestScreen('a')),
  'T.B': screen(TestScreen('b')),
  'T.Lazy': lazyScreen(async () => ({ default: TestScreen('lazy') })),
  'T.Slow': lazyScreen(() => slowCode.plain.code),
  'T.SlowStrict': lazyScreen(() => slowCode.strict.code),
};

let mem: MemoryPlatform;
/** Screen code that arrives when the test says so. */
function slowModule() {
  let load: (module: { default: ReturnType<typeof TestScreen> }) => void = () => undefined;
  // The promise runs its executor at once, so `load` already holds the real resolver when
  // `slowModule` returns.
  const code = new Promise<{ default: ReturnType<typeof TestScreen> }>((resolve) => (load = resolve));
  return { code, load: (name: string) => load({ default: TestScreen(name) }) };
}
/**
 * One module per case: a promise resolves once and its registration keeps the result, so a second
 * case on the same module would find the screen already loaded and have no waiting time to tap in.
 */
const slowCode = { plain: slowModule(), strict: slowModule() };

/**
 * Screen names of the centre stack from bottom to top; a root of another kind gives an empty list.
 */
const stack = () => {
  const root = getNavigationState().root;
  return root.kind === 'sideMenu' ? root.center.screens.map((s) => s.name) : [];
};
/**
 * `act` flushes renders and effects before it returns, so the next line can check both the state
 * and the DOM.
 */
const run = (fn: () => void) => act(fn);
/**
 * Reads `seen` at each call to get the props of the latest render. It throws unless the home
 * screen has been drawn in this test.
 */
const homeNavigator = () => seen.home.navigator;

// The platform and the screen table must be in place before `NavigationRoot` is drawn. Each test
// gets its own memory platform, so time advanced in one does not count in the next.
beforeEach(() => {
  for (const k of Object.keys(seen)) delete seen[k];
  pressed.length = 0;
  unmounted.length = 0;
  mem = createMemoryPlatform();
  initNavigation(mem.platform, table);
  // these tests count the screens' real unmounts, which StrictMode's rehearsal would double
  render(<NavigationRoot />, { strict: false });
});
afterEach(() => cleanup());

describe('roots', () => {
  it('startlogin shows the sign-in screen alone, without a top bar', () => {
    run(() => AppNavigation.startlogin());
    expect(queryAllByText(document.body, 'login:')).toHaveLength(1);
    expect(queryAllByRole(document.body, 'heading')).toHaveLength(0);
    expect(queryAllByRole(document.body, 'button', 'Quay lại')).toHaveLength(0);
  });

  it('startHome makes a "CenterStack" stack with the home screen and its declared top bar', () => {
    run(() => AppNavigation.startHome());
    const root = getNavigationState().root;
    // Gives false for a root of another kind, which fails the check, and also narrows the type so
    // that `id` can be read.
    expect(root.kind === 'sideMenu' && root.id).toBe('CenterStack');
    expect(stack()).toEqual([IDs.Home]);
    expect(getByRole(document.body, 'heading').textContent).toBe('Trang chủ');
    expect(queryAllByRole(document.body, 'button', 'Quay lại')).toHaveLength(0);
    const header = document.querySelector('header')!;
    // The DOM gives an inline colour back in rgb form: #EC1C24 is 236, 28, 36.
    expect(header.style.background).toBe('rgb(236, 28, 36)');
  });

  it('a new root discards every screen and modal of the old one', () => {
    run(() => AppNavigation.startHome());
    run(() => homeNavigator()._push({ name: 'T.A' }));
    run(() => AppNavigation.showModal({ name: 'T.B' }));
    run(() => AppNavigation.startlogin());
    // Sorted because the order in which the old screens go is not part of the rule. That 'home' is
    // in the list only once also shows that the push and the modal above it had not unmounted it.
    expect(unmounted.sort()).toEqual(['a', 'b', 'home']);
    expect(getNavigationState().modals).toHaveLength(0);
    expect(queryAllByText(document.body, 'login:')).toHaveLength(1);
  });
});

describe('push guard', () => {
  beforeEach(() => run(() => AppNavigation.startHome()));

  it('two fast pushes open one screen; after the new screen has been shown 400 ms a push goes through', () => {
    run(() => homeNavigator()._push({ name: 'T.A', passProps: { label: 'x' } }));
    // Still the home screen's navigator, as with a quick second tap on the same button before the
    // new screen takes over.
    run(() => homeNavigator()._push({ name: 'T.B' }));
    expect(stack()).toEqual([IDs.Home, 'T.A']);
    expect(seen.a.label).toBe('x');
    // One millisecond short of the limit, so the push is dropped. The dropped push does not
    // restart the wait: 1 ms later, at 400, the next one goes through.
    mem.advance(399);
    run(() => seen.a.navigator._push({ name: 'T.B' }));
    expect(stack()).toEqual([IDs.Home, 'T.A']);
    mem.advance(1);
    run(() => seen.a.navigator._push({ name: 'T.B' }));
    expect(stack()).toEqual([IDs.Home, 'T.A', 'T.B']);
  });

  it('a forced push goes through while the guard is set', () => {
    run(() => homeNavigator()._push({ name: 'T.A' }));
    // The second argument forces the push, so no time has to be advanced after the first one.
    run(() => seen.a.navigator._push({ name: 'T.B' }, true));
    expect(stack()).toEqual([IDs.Home, 'T.A', 'T.B']);
  });

  it('a pushed name with no screen shows its title but never clears the guard; a dialog does', () => {
    run(() =>
      homeNavigator()._push({ name: 'T.Nothing', options: { topBar: { title: { text: 'Chưa có' } } } }),
    );
    expect(stack()).toEqual([IDs.Home, 'T.Nothing']);
    expect(getByRole(document.body, 'heading').textContent).toBe('Chưa có');
    expect(queryAllByRole(document.body, 'button', 'Quay lại')).toHaveLength(1);
    // The 400 ms count from a screen's appearing. 'T.Nothing' is not in the table, so nothing
    // appears and even 5000 ms leave the guard set.
    mem.advance(5000);
    run(() => homeNavigator()._push({ name: 'T.A' }));
    expect(stack()).toEqual([IDs.Home, 'T.Nothing']);
    run(() => AppNavigation.showCommonDialog({ title: 'x' }));
    mem.advance(400);
    // The unregistered screen has no navigator of its own in `seen`, so the home screen's is used;
    // the new screen still lands on top of the stack.
    run(() => homeNavigator()._push({ name: 'T.A' }));
    expect(stack()).toEqual([IDs.Home, 'T.Nothing', 'T.A']);
  });

  it('coming back to a registered screen clears the guard', () => {
    run(() => homeNavigator()._push({ name: 'T.Nothing' }));
    click(getByRole(document.body, 'button', 'Quay lại'));
    expect(stack()).toEqual([IDs.Home]);
    mem.advance(400);
    run(() => homeNavigator()._push({ name: 'T.A' }));
    expect(stack()).toEqual([IDs.Home, 'T.A']);
  });

  it('a lazy screen loads on demand and then counts as appeared', async () => {
    run(() => homeNavigator()._push({ name: 'T.Lazy', passProps: { label: 'L' } }));
    await actAsync();
    expect(queryAllByText(document.body, 'lazy:L')).toHaveLength(1);
    // Advanced only after the module has been drawn, since the wait begins when the screen appears
    // and not when it was pushed.
    mem.advance(400);
    run(() => seen.lazy.navigator._push({ name: 'T.A' }));
    expect(stack()).toEqual([IDs.Home, 'T.Lazy', 'T.A']);
  });
});

describe('stacks and top bar', () => {
  beforeEach(() => {
    run(() => AppNavigation.startHome());
    run(() =>
      homeNavigator()._push({
        name: 'T.A',
        options: { topBar: { title: { text: 'Màn A' }, rightButtons: [{ id: 'btntop', icon: 'done' }] } },
      }),
    );
    // Lets the guard set by this push run out, so that each test can push again at once.
    mem.advance(400);
  });

  it('the pushed screen shows its title and a back arrow that pops it; the screen below keeps its state', () => {
    expect(getByRole(document.body, 'heading').textContent).toBe('Màn A');
    expect(queryAllByText(document.body, 'home:')).toHaveLength(0); // hidden below
    click(getByRole(document.body, 'button', 'Quay lại'));
    expect(stack()).toEqual([IDs.Home]);
    // The home screen is missing from this list: while covered it was hidden but stayed mounted,
    // which is how it keeps its state.
    expect(unmounted).toEqual(['a']);
    expect(getByRole(document.body, 'heading').textContent).toBe('Trang chủ');
  });

  it('_pop removes the calling screen; the bottom of the root stack stays', () => {
    run(() => seen.a.navigator._pop());
    expect(stack()).toEqual([IDs.Home]);
    // With one screen left the pop does nothing, so the root stack never becomes empty.
    run(() => homeNavigator()._pop());
    expect(stack()).toEqual([IDs.Home]);
  });

  it('a top-bar button press reaches only the screen that owns the button', () => {
    click(getByRole(document.body, 'button', 'btntop'));
    // The home screen is mounted below and listens too, yet records nothing, because presses are
    // delivered by component id.
    expect(pressed).toEqual([{ screen: 'a', button: 'btntop' }]);
    click(getByRole(document.body, 'button', 'Quay lại'));
    // This button comes from the options declared in the table, while 'btntop' came with the push;
    // both kinds reach their screen the same way.
    click(getByRole(document.body, 'button', 'btntopmenu'));
    expect(pressed).toEqual([
      { screen: 'a', button: 'btntop' },
      { screen: 'home', button: 'btntopmenu' },
    ]);
  });

  // StrictMode mounts effects, removes them and mounts them again, so the screen subscribes twice.
  // A press held back for it must neither get lost in the first subscription nor be delivered by
  // both.
  it.each([
    ['T.Slow', false],
    ['T.SlowStrict', true],
  ] as const)(
    'a press before %s has drawn reaches it once it has, however often tapped (StrictMode %s)',
    async (name, strict) => {
      if (strict) {
        // `beforeEach` drew the root without StrictMode, so it is drawn anew. There is no second
        // `startHome`: the stack is kept outside the React tree and survives the unmount.
        cleanup();
        render(<NavigationRoot />);
      }
      run(() =>
        seen.a.navigator._push({
          name,
          options: { topBar: { title: { text: 'Chậm' }, rightButtons: [{ id: 'btntop', icon: 'done' }] } },
        }),
      );
      const buttons = queryAllByRole(document.body, 'button', 'btntop');
      // 'T.A' below has a button with the same id, so the last one in document order is taken,
      // that of the screen on top.
      const slowButton = buttons[buttons.length - 1];
      click(slowButton);
      click(slowButton);
      expect(pressed).toEqual([]);
      (strict ? slowCode.strict : slowCode.plain).load('slow');
      await actAsync();
      expect(queryAllByText(document.body, 'slow:')).toHaveLength(1);
      // Two taps before the screen was drawn arrive as one press. The tap after it is delivered on
      // its own, which makes two entries in all.
      expect(pressed).toEqual([{ screen: 'slow', button: 'btntop' }]);
      click(slowButton);
      expect(pressed).toEqual([
        { screen: 'slow', button: 'btntop' },
        { screen: 'slow', button: 'btntop' },
      ]);
    },
  );

  it('a button with a text is named by it', () => {
    run(() =>
      seen.a.navigator._push({
        name: 'T.B',
        options: { topBar: { rightButtons: [{ id: 'save', text: 'Lưu' }] } },
      }),
    );
    // The text is what the user finds the button by, but the listener still receives the id,
    // 'save'.
    click(getByRole(document.body, 'button', 'Lưu'));
    expect(pressed).toEqual([{ screen: 'b', button: 'save' }]);
  });

  it('topBar.visible false hides the top bar', () => {
    run(() => seen.a.navigator._push({ name: 'T.B', options: { topBar: { visible: false } } }));
    expect(queryAllByRole(document.body, 'heading')).toHaveLength(0);
    expect(queryAllByText(document.body, 'b:')).toHaveLength(1);
  });
});

describe('modals', () => {
  beforeEach(() => run(() => AppNavigation.startHome()));

  it('without options the modal has no top bar', () => {
    run(() => AppNavigation.showModal({ name: 'T.B', passProps: { label: 'm' } }));
    expect(queryAllByText(document.body, 'b:m')).toHaveLength(1);
    expect(queryAllByRole(document.body, 'heading')).toHaveLength(0);
    expect(isScreenVisible(seen.b.componentId)).toBe(true);
    expect(isScreenVisible(seen.home.componentId)).toBe(false);
  });

  it('with options the modal shows its top bar with the given title, and dismissModal closes it', () => {
    run(() =>
      AppNavigation.showModal({ name: 'T.B', options: { topBar: { title: { text: 'Xem chi tiết' } } } }),
    );
    expect(getByRole(document.body, 'heading').textContent).toBe('Xem chi tiết');
    run(() => AppNavigation.dismissModal(seen.b.componentId));
    expect(getNavigationState().modals).toHaveLength(0);
    // `getByRole` throws unless it finds exactly one heading, so this also shows that the modal's
    // bar is gone.
    expect(getByRole(document.body, 'heading').textContent).toBe('Trang chủ');
  });

  it("the back arrow of a modal's top bar closes the modal", () => {
    run(() =>
      AppNavigation.showModal({ name: 'T.B', options: { topBar: { title: { text: 'Xem chi tiết' } } } }),
    );
    click(getByRole(document.body, 'button', 'Quay lại'));
    expect(getNavigationState().modals).toHaveLength(0);
    expect(unmounted).toEqual(['b']);
  });

  it('the root below a modal cannot be reached', () => {
    run(() => AppNavigation.showModal({ name: 'T.B' }));
    // The query leaves out elements that are hidden or inert, so an empty result means the button
    // is out of reach, not that the home screen was unmounted.
    expect(queryAllByRole(document.body, 'button', 'btntopmenu')).toHaveLength(0);
  });
});

describe('hardware back', () => {
  beforeEach(() => run(() => AppNavigation.startHome()));

  // Starting from home, 'T.A' and a modal, three presses give true, true and false; the last one
  // is left for the system to handle.
  it('pops the modal first, then the stack; at the bottom it is not consumed', () => {
    run(() => homeNavigator()._push({ name: 'T.A' }));
    run(() => AppNavigation.showModal({ name: 'T.B' }));
    let consumed = false;
    run(() => void (consumed = mem.pressBack()));
    expect(consumed).toBe(true);
    expect(getNavigationState().modals).toHaveLength(0);
    expect(stack()).toEqual([IDs.Home, 'T.A']);
    run(() => void (consumed = mem.pressBack()));
    expect(consumed).toBe(true);
    expect(stack()).toEqual([IDs.Home]);
    run(() => void (consumed = mem.pressBack()));
    expect(consumed).toBe(false);
  });

  it('a screen that consumes the press keeps the stack; one that does not lets the layer pop', () => {
    run(() => homeNavigator()._push({ name: 'T.A' }));
    const passOn = vi.fn(() => false);
    const stopPassOn = mem.platform.appState.onBack(passOn);
    run(() => void mem.pressBack());
    expect(passOn).toHaveBeenCalledOnce();
    expect(stack()).toEqual([IDs.Home]);
    stopPassOn();
    mem.advance(400);
    run(() => homeNavigator()._push({ name: 'T.A' }));
    // Listeners on the platform are asked before the layer pops anything, so returning true here
    // keeps 'T.A' on the stack.
    const stop = mem.platform.appState.onBack(() => true);
    run(() => void mem.pressBack());
    expect(stack()).toEqual([IDs.Home, 'T.A']);
    stop();
  });

  it('a screen back listener is asked only while its screen is shown', () => {
    // Returns true, so if it were asked during the first press, 'T.A' would stay. On the second
    // press it must be the one that consumes, since the bottom of the stack alone would give
    // false.
    const homeBack = vi.fn(() => true);
    const stop = onScreenBack(seen.home.componentId, homeBack);
    run(() => homeNavigator()._push({ name: 'T.A' }));
    run(() => void mem.pressBack());
    expect(homeBack).not.toHaveBeenCalled();
    expect(stack()).toEqual([IDs.Home]);
    let consumed = false;
    run(() => void (consumed = mem.pressBack()));
    expect(homeBack).toHaveBeenCalledOnce();
    expect(consumed).toBe(true);
    stop();
  });
});

describe('defaults', () => {
  it('setDefaultOptions sets the theme colour of the page and the screen background', () => {
    // Called before the first root is set, the same order as in `start`.
    run(() => AppNavigation.setDefaultOptions());
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#EC1C24');
    run(() => AppNavigation.startlogin());
    const column = document.querySelector<HTMLElement>('[data-navigation-root]')!;
    expect(column.style.background).toBe('rgb(242, 242, 242)');
    expect(column.style.maxWidth).toBe('480px');
  });
});
