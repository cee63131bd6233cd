import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import { useAppDispatch, useServices } from '../store/hooks';
import type { ModelContext, ScreenModel } from './model';
import { useScreenPlace, type ScreenPlace } from './navigation/place';
import type { RootState } from '../store/store';

/**
 * Creates the screen's model once, opens it on mount and closes it on unmount.
 *
 * StrictMode unmounts and mounts every effect once more, at once, in the same task: the close is
 * taken a microtask later and called off by that second mount, so the screen keeps running and is
 * not started twice. A model closed for real can still be opened again (`ScreenModel.open`).
 */
export function useScreenModel<S extends object, M extends ScreenModel<S>>(create: () => M): [M, S] {
  const [model] = useState(create);
  const mounts = useRef({ count: 0 });
  useEffect(() => {
    const counter = mounts.current;
    const mount = ++counter.count;
    model.open();
    return () => {
      queueMicrotask(() => {
        if (counter.count === mount) model.close();
      });
    };
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return [model, state];
}

type StateOf<M> = M extends ScreenModel<infer S> ? S : never;

/**
 * The one line a screen view wires its model with:
 * `const [model, state] = useScreen(DailyPlanModel, dailyPlanUi);`
 * The model is built as `new Model(ctx, ui)` with the store, the services and the screen's place;
 * `ui` may be a function of that place (for what needs the component id).
 */
export function useScreen<M extends ScreenModel<object>, U>(
  Model: new (ctx: ModelContext, ui: U) => M,
  ui: U | ((place: ScreenPlace) => U),
): [M, StateOf<M>] {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const services = useServices();
  const place = useScreenPlace();
  return useScreenModel<StateOf<M>, M & ScreenModel<StateOf<M>>>(() => {
    const ctx: ModelContext = {
      dispatch,
      getState: () => store.getState(),
      services,
      navigator: place.navigator,
      componentId: place.componentId,
    };
    const given = typeof ui === 'function' ? (ui as (place: ScreenPlace) => U)(place) : ui;
    return new Model(ctx, given) as M & ScreenModel<StateOf<M>>;
  });
}
