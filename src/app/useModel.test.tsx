// @vitest-environment jsdom
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { ServicesContext } from '../store/hooks';
import { ScreenModel, type ModelContext } from './model';
import { ScreenPlaceContext } from './navigation/place';
import { actAsync, cleanup, click, getByRole, render } from './test-utils';
import { createTestServices } from './testing';
import { useScreen } from './useModel';

/**
 * Collects each instance the constructor builds. StrictMode runs a `useState` initialiser twice in
 * development, so it can hold a model that was built and then dropped without being opened.
 */
const models: CounterModel[] = [];

class CounterModel extends ScreenModel<{ n: number }> {
  opens = 0;
  closes = 0;
  constructor(
    ctx: ModelContext,
    readonly ui: { step: number },
  ) {
    super(ctx, { n: 0 });
    models.push(this);
  }
  protected override onOpen() {
    this.opens++;
  }
  protected override onClose() {
    this.closes++;
  }
  /**
   * The updater form takes `n` from the state passed in, not from a render's copy, so two clicks
   * with step 1 go 0, 1, 2.
   */
  readonly bump = () => this.setState((s) => ({ n: s.n + this.ui.step }));
}

function Counter() {
  const [model, state] = useScreen(CounterModel, { step: 1 });
  return (
    <button type="button" onClick={model.bump}>
      n={state.n}
    </button>
  );
}

afterEach(() => {
  cleanup();
  // Emptied in place, so the second `it.each` case doesn't count models left by the first.
  models.length = 0;
});

describe('useScreen', () => {
  it.each([true, false])(
    'opens the model once, keeps it live and closes it at unmount (strict %s)',
    async (strict) => {
      const rig = createTestServices();
      const place = {
        componentId: 'Component9',
        navigator: { _push: () => undefined, _pop: () => undefined },
      };
      const view = render(
        <Provider store={rig.store}>
          <ServicesContext.Provider value={rig.services}>
            <ScreenPlaceContext.Provider value={place}>
              <Counter />
            </ScreenPlaceContext.Provider>
          </ServicesContext.Provider>
        </Provider>,
        { strict },
      );
      // Under StrictMode the first effect's cleanup has queued a close holding mount 1, while the
      // counter already stands at 2, so 1 === 2 fails and the model stays open.
      await actAsync();
      const button = getByRole(view.container, 'button');
      click(button);
      click(button);
      expect(button.textContent).toBe('n=2');
      const live = models.filter((m) => m.opens > 0);
      expect(live).toHaveLength(1);
      expect([live[0].opens, live[0].closes]).toEqual([1, 0]);
      expect(live[0].isOpen).toBe(true);
      view.unmount();
      // The close runs in a microtask after the unmount; without this wait `closes` could still be
      // 0.
      await actAsync();
      expect([live[0].opens, live[0].closes, live[0].isOpen]).toEqual([1, 1, false]);
    },
  );
});
