import {
  Component,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  getNavigationState,
  getRegistration,
  onButtonPressed,
  preloadScreens,
  pop,
  pressButton,
  push,
  screenAppeared,
  screenOptions,
  subscribeNavigation,
  topComponentId,
  type OverlayEntry,
  type ScreenEntry,
  type StackState,
} from './core';
import type { ScreenNavigator } from './types';
import { ScreenPlaceContext, type ScreenPlace } from './place';
import { TopBar } from './TopBar';
import { useScreenFocus } from './focus';
import { Colors, Fonts, PHONE_MAX_WIDTH, fontFamily } from '@/components/theme';

export { PHONE_MAX_WIDTH };

const outer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  // room for a bar the shell shows above every screen (the offline bar)
  top: 'var(--orvanta-top-inset, 0px)',
  // and for one below it (the time line of kept data)
  bottom: 'var(--orvanta-bottom-inset, 0px)',
  background: '#d9d9d9',
  overflow: 'hidden',
  fontFamily: fontFamily(Fonts.Default.regular),
};
// Each layer is its own stacking context, so nothing inside a screen rises above a modal or overlay.
const layer: CSSProperties = { position: 'absolute', inset: 0, isolation: 'isolate' };
const frame: CSSProperties = { ...layer, display: 'flex', flexDirection: 'column' };
const body: CSSProperties = { flex: 1, position: 'relative', overflow: 'auto', minHeight: 0 };

/** A layer under a modal takes no input and is out of the accessibility tree. */
const covered = (yes: boolean) => (yes ? { inert: true, 'aria-hidden': true } : {});

export const useNavigationState = () => useSyncExternalStore(subscribeNavigation, getNavigationState);

/** Renders the root, the modals above it and the overlays above everything. */
export function NavigationRoot() {
  const nav = useNavigationState();
  const background = nav.defaults.layout?.backgroundColor ?? Colors.backgroundL3;
  const column: CSSProperties = {
    position: 'relative',
    height: '100%',
    maxWidth: PHONE_MAX_WIDTH,
    margin: '0 auto',
    overflow: 'hidden',
    background,
  };
  const { root, modals } = nav;
  // Once a stack root (home) is up and the page is idle, the screens it opens load ahead of the taps.
  const stackRoot = root.kind === 'sideMenu';
  useEffect(() => (stackRoot ? whenIdle(() => preloadScreens()) : undefined), [stackRoot]);
  // The common dialog is modal too: what lies under it takes no keyboard focus, as it takes no taps.
  const overlaid = nav.overlays.length > 0;
  return (
    <div style={outer}>
      <div style={column} data-navigation-root="">
        <div style={layer} {...covered(modals.length > 0 || overlaid)} key={nav.rootKey}>
          {root.kind === 'component' && (
            <ScreenFrame entry={root.screen} inStack={false} isTop canGoBack={false} />
          )}
          {root.kind === 'sideMenu' && <StackView stack={root.center} modal={false} />}
        </div>
        {modals.map((m, i) => (
          <div key={m.id} style={{ ...layer, background }} {...covered(i < modals.length - 1 || overlaid)}>
            <StackView stack={m} modal />
          </div>
        ))}
        {nav.overlays.map((o) => (
          <OverlayHost key={o.key} entry={o} />
        ))}
      </div>
    </div>
  );
}

function StackView({ stack, modal }: { stack: StackState; modal: boolean }) {
  const top = stack.screens.length - 1;
  return (
    <>
      {stack.screens.map((s, i) => (
        <ScreenFrame key={s.componentId} entry={s} inStack isTop={i === top} canGoBack={modal || i > 0} />
      ))}
    </>
  );
}

interface FrameProps {
  entry: ScreenEntry;
  inStack: boolean;
  isTop: boolean;
  /** a back arrow: on pushed screens, and on a modal's top bar so a pointer user can close it */
  canGoBack: boolean;
}

/**
 * The screen wrapper: hands the screen its passProps, its componentId and a navigator bound to its
 * place; draws its top bar; and, for a registered screen, lets the push guard clear once it appears.
 */
function ScreenFrame({ entry, inStack, isTop, canGoBack }: FrameProps) {
  const { componentId, name, passProps } = entry;
  const registration = getRegistration(name);
  const options = screenOptions(entry);
  const navigator = useMemo<ScreenNavigator>(
    () => ({ _push: (layout, force) => push(componentId, layout, force), _pop: () => pop(componentId) }),
    [componentId],
  );
  const place = useMemo<ScreenPlace>(() => ({ componentId, navigator }), [componentId, navigator]);
  const registered = registration !== undefined;
  useEffect(() => {
    if (registered && isTop) screenAppeared();
  }, [registered, isTop]);
  const Screen = registration?.component;
  const showTopBar = inStack && options.topBar?.visible !== false;
  const section = useRef<HTMLElement>(null);
  useScreenFocus(section, isTop, inStack && canGoBack);
  return (
    <section
      ref={section}
      style={{ ...frame, display: isTop ? 'flex' : 'none', background: options.layout?.backgroundColor }}
      data-screen={name}
      data-component-id={componentId}
    >
      {showTopBar && (
        <TopBar
          options={options}
          showBack={canGoBack}
          onBack={() => pop(componentId)}
          onButton={(id) => pressButton(componentId, id)}
        />
      )}
      <div style={body}>
        {Screen ? (
          <ScreenPlaceContext.Provider value={place}>
            <ScreenBoundary>
              <Suspense fallback={null}>
                <Screen {...passProps} componentId={componentId} navigator={navigator} />
              </Suspense>
            </ScreenBoundary>
          </ScreenPlaceContext.Provider>
        ) : null}
      </div>
    </section>
  );
}

const overlayNavigator = (id: string): ScreenNavigator => ({
  _push: (layout, force) => push(id, layout, force),
  _pop: () => undefined,
});

function OverlayHost({ entry }: { entry: OverlayEntry }) {
  const registration = getRegistration(entry.name);
  const registered = registration !== undefined;
  useEffect(() => {
    if (registered) screenAppeared();
  }, [registered]);
  const navigator = useMemo(() => overlayNavigator(entry.id), [entry.id]);
  const place = useMemo<ScreenPlace>(() => ({ componentId: entry.id, navigator }), [entry.id, navigator]);
  const Overlay = registration?.component;
  if (!Overlay) return null;
  return (
    <div style={layer} data-overlay-id={entry.id}>
      <ScreenPlaceContext.Provider value={place}>
        <ScreenBoundary>
          <Suspense fallback={null}>
            <Overlay {...entry.props} componentId={entry.id} navigator={navigator} />
          </Suspense>
        </ScreenBoundary>
      </ScreenPlaceContext.Provider>
    </div>
  );
}

/** One failing screen (or a chunk that could not load) does not take the whole client down. */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <p style={{ padding: 16, textAlign: 'center', color: 'rgba(0,0,0,0.6)' }}>Không mở được màn hình.</p>
    );
  }
}

/** Calls `handler` with the id of each top-bar button pressed on the screen `componentId`. */
export function useNavigationButtonPressed(componentId: string, handler: (buttonId: string) => void): void {
  const ref = useLatest(handler);
  useEffect(() => onButtonPressed(componentId, (id) => ref.current(id)), [componentId, ref]);
}

/** Whether `componentId` is the screen the user sees (top of the topmost stack). */
export function useIsScreenVisible(componentId: string): boolean {
  return useSyncExternalStore(subscribeNavigation, () => topComponentId() === componentId);
}

function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Runs `task` when the page is idle (or after a short while where the browser cannot tell). */
function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, 200);
  return () => window.clearTimeout(id);
}
