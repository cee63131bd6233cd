import type { AnyAction } from 'redux';
import { Logg } from '@/service/log';

export type Handler<S> = (state: S, action: AnyAction) => S;

/** A slice reducer from its initial state and a table of handlers by action type. */
export function createReducer<S>(
  initialState: S,
  handlers: Record<string, Handler<S>>,
): (state: S | undefined, action: AnyAction) => S {
  return (state = initialState, action) => {
    if (Object.prototype.hasOwnProperty.call(handlers, action.type)) {
      Logg.info('handling action with', action.type, action.payload);
      return handlers[action.type](state, action);
    }
    return state;
  };
}
