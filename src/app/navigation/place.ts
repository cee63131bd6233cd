import { createContext, useContext } from 'react';
import type { ScreenNavigator } from './types';

/** Where a screen stands: its component id and the navigator bound to its place in the stack. */
export interface ScreenPlace {
  componentId: string;
  navigator: ScreenNavigator;
}

/** Given by the navigation layer to every screen and overlay it draws. */
export const ScreenPlaceContext = createContext<ScreenPlace | null>(null);

export function useScreenPlace(): ScreenPlace {
  const place = useContext(ScreenPlaceContext);
  if (!place) throw new Error('useScreenPlace: the screen is not drawn by the navigation layer');
  return place;
}
