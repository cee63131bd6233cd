// @vitest-environment jsdom
import { act } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, queryAllByRole, render } from '@/app/test-utils';
import { createTestServices } from '@/app/testing';
import { createServiceReach } from '@/service/reach';
import { CHANGE_NET_INFO } from '@/store/slices/app';
import { ServicesContext } from '@/store/hooks';
import { OfflineBar } from './OfflineBar';

afterEach(() => cleanup());

describe('offline bar', () => {
  it('says the service was not reached while the last call got no answer, and the missing network first', () => {
    const rig = createTestServices();
    const reach = createServiceReach();
    // The test puts its own `reach` over the rig's services, so it decides itself when a call
    // counts as answered. The store stays the rig's, because the bar reads the network flag from
    // there.
    const { container } = render(
      <Provider store={rig.store}>
        <ServicesContext.Provider value={{ ...rig.services, reach }}>
          <OfflineBar />
        </ServicesContext.Provider>
      </Provider>,
    );
    const bar = () => queryAllByRole(container, 'status').map((e) => e.textContent);
    expect(bar()).toEqual([]);
    act(() => reach.record(false));
    expect(bar()).toEqual(['Không kết nối được máy chủ']);
    // The bar's layout effect publishes its height of 20 on the root element, so the value can be
    // read as soon as `act` returns.
    expect(document.documentElement.style.getPropertyValue('--orvanta-top-inset')).toBe('20px');
    act(() => void rig.store.dispatch({ type: CHANGE_NET_INFO, value: false }));
    // The unanswered call still stands here; the network text wins because the bar tests that
    // condition first.
    expect(bar()).toEqual(['Không có kết nối mạng']);
    act(() => void rig.store.dispatch({ type: CHANGE_NET_INFO, value: true }));
    // Restoring the network alone would bring the server text back, so an answered call must
    // follow before the bar goes away.
    act(() => reach.record(true));
    expect(bar()).toEqual([]);
    expect(document.documentElement.style.getPropertyValue('--orvanta-top-inset')).toBe('');
  });
});
