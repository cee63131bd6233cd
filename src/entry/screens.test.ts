/*
 * Checks the screen table against the declared names and the navigation's own register. Each test
 * registers the screens itself, so either can run alone.
 */
import { describe, expect, it } from 'vitest';
import { IDs, unregisteredKeys } from '../app/ids';
import { registeredNames } from '../app/navigation';
import { registerScreens, screenTable } from './screens';

describe('screen registry', () => {
  it('registers the shell screens and every table entry under a name of IDs', () => {
    registerScreens();
    const names = new Set<string>(Object.values(IDs));
    // Comparing the leftover names with an empty list makes a failure show which entries are
    // undeclared.
    expect(Object.keys(screenTable).filter((n) => !names.has(n))).toEqual([]);
    expect(registeredNames()).toEqual(expect.arrayContaining(Object.keys(screenTable)));
    expect(Object.keys(screenTable)).toEqual(
      expect.arrayContaining([
        IDs.OverlayComponent,
        IDs.LoaddingView,
        IDs.LoginNalu,
        IDs.Login,
        IDs.Home,
        IDs.Account,
        IDs.KHN,
      ]),
    );
  });

  it('never registers the keys that have no screen', () => {
    registerScreens();
    // The keys are translated through `IDs` first, since the register holds screen names, not
    // keys.
    for (const key of unregisteredKeys) expect(registeredNames()).not.toContain(IDs[key]);
  });
});
