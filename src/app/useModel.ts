import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenModel } from './model';

/** Creates the screen's model once, opens it on mount and closes it on unmount. */
export function useScreenModel<S extends object, M extends ScreenModel<S>>(create: () => M): [M, S] {
  const [model] = useState(create);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return [model, state];
}
