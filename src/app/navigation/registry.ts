import { lazy, type ComponentType } from 'react';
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
  return { component: lazy(load) as unknown as AnyScreen, options };
}

/** A registration for a screen that is part of the first bundle. */
export function screen<P extends object>(
  component: ComponentType<ScreenProps & P>,
  options?: ScreenOptions,
): ScreenRegistration {
  return { component: component as unknown as AnyScreen, options };
}
