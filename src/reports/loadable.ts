import { createElement, lazy, useState, type ComponentType } from 'react';
import { screen } from '@/app/navigation';
import type { ScreenProps, ScreenRegistration } from '@/app/navigation/types';

type Screen = ComponentType<ScreenProps>;

/**
 * A screen whose code loads on first use and can be loaded ahead (`preload`). Once loaded it draws at
 * once instead of suspending: React holds a suspended screen's fallback for about 300 ms even when the
 * code is already there, which would delay a report's first call by as much.
 */
export function loadable(load: () => Promise<Screen>): { registration: ScreenRegistration; preload(): void } {
  let ready: Screen | null = null;
  let pending: Promise<Screen> | null = null;
  const start = () =>
    (pending ??= load().then(
      (component) => (ready = component),
      (error: unknown) => {
        pending = null; // a failed download is tried again on the next opening
        throw error;
      },
    ));
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  function Loadable(props: ScreenProps) {
    // fixed at mount, so the screen is never swapped for another component type while it is shown
    const [component] = useState<Screen>(() => ready ?? Lazy);
    return createElement(component, props);
  }
  return { registration: screen<object>(Loadable), preload: () => void start().catch(() => undefined) };
}
