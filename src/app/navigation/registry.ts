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
  const attempt = loadAgainAfterFailure(load);
  const preload = (): Promise<void> =>
    (pending ??= attempt().then(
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

/**
 * `load`, asked again after it failed. Chromium and Firefox keep a failed import for the page: asked
 * again, the same address fails at once without a request. So after a failure the plain import is
 * tried first (WebKit fetches again by itself), and when it fails again, the module it names is asked
 * for under a query. Chunk names carry their content hash, so that is a fresh fetch of the same file.
 * The first load is the plain import alone.
 */
export function loadAgainAfterFailure<M>(
  load: () => Promise<M>,
  importAddress: (address: string) => Promise<M> = (address) =>
    import(/* @vite-ignore */ address) as Promise<M>,
): () => Promise<M> {
  let failures = 0;
  const once = async (): Promise<M> => {
    if (failures === 0) return load();
    try {
      return await load();
    } catch (error) {
      const address = failedModuleAddress(error);
      if (!address) throw error;
      return importAddress(withRetryQuery(address, failures));
    }
  };
  return () =>
    once().catch((error: unknown) => {
      failures++;
      throw error;
    });
}

/**
 * The address of the module a failed dynamic import names (Chromium: "Failed to fetch dynamically
 * imported module: URL", Firefox: "error loading dynamically imported module: URL"); null otherwise.
 */
export function failedModuleAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const address = /\bimported module: (\S+)/.exec(message)?.[1];
  if (!address) return null;
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

function withRetryQuery(address: string, attempt: number): string {
  const url = new URL(address);
  url.searchParams.set('retry', String(attempt));
  return url.href;
}
