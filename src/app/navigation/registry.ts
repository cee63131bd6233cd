import { createElement, useEffect, useReducer, useState, type ComponentType } from 'react';
import type { ScreenOptions, ScreenProps, ScreenRegistration } from './types';

type AnyScreen = ScreenRegistration['component'];

/**
 * A registration for a screen whose module loads on first use (or earlier, by `preload`). The screen
 * types its own passProps; the layer hands them over exactly as the opener gave them.
 *
 * Not React.lazy: a suspended screen is revealed no sooner than about 300 ms after its fallback, even
 * when its chunk arrives in a few ms. Here a screen whose module is loaded renders at once, and one
 * whose module is still coming renders nothing until it is there, then draws in the next render. A
 * module that fails to load throws in render, for the screen's error boundary; the next opening tries
 * again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<ScreenProps & P> }>,
  options?: ScreenOptions,
): ScreenRegistration {
  let loaded: ComponentType<ScreenProps & P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function LazyScreen(props: ScreenProps & P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const [error, setError] = useState<unknown>(null);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && redraw(),
        (e: unknown) => live && setError(() => e ?? new Error('screen module failed to load')),
      );
      return () => {
        live = false;
      };
    }, []);
    if (error) throw error;
    return loaded ? createElement(loaded, props) : null;
  }

  return {
    component: LazyScreen as unknown as AnyScreen,
    options,
    preload,
    isLoaded: () => loaded !== null,
  };
}

/** A registration for a screen that is part of the first bundle. */
export function screen<P extends object>(
  component: ComponentType<ScreenProps & P>,
  options?: ScreenOptions,
): ScreenRegistration {
  return { component: component as unknown as AnyScreen, options };
}
