import { createElement, lazy, type ComponentType } from 'react';
import type { ScreenOptions, ScreenProps, ScreenRegistration } from './types';

type AnyScreen = ScreenRegistration['component'];

/**
 * A registration for a screen whose module loads on first use. The screen types its own passProps;
 * the layer hands them over exactly as the opener gave them.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<ScreenProps & P> }>,
  options?: ScreenOptions,
): ScreenRegistration {
  // Once the module is in, the screen is drawn without suspending: React holds a resolved suspense
  // fallback for about 300 ms, which would delay the screen's first call by as much.
  let loaded: AnyScreen | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (m) => {
        loaded = m.default as unknown as AnyScreen;
      },
      (error: unknown) => {
        loading = null; // a chunk that could not load is tried again at the next opening
        throw error;
      },
    ));
  const Pending = lazy(() => preload().then(() => ({ default: loaded as AnyScreen })));
  const Screen: AnyScreen = (props) => createElement(loaded ?? Pending, props);
  return { component: Screen, options, preload };
}

/** A registration for a screen that is part of the first bundle. */
export function screen<P extends object>(
  component: ComponentType<ScreenProps & P>,
  options?: ScreenOptions,
): ScreenRegistration {
  return { component: component as unknown as AnyScreen, options };
}
