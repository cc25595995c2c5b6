/*
 * Checks that the store holds one request at a time and notifies listeners only when what it holds
 * changes. The held request and the listeners are module state, so each test starts from a reset.
 */
import { __resetGuardForTests, clearGuard, getGuardRequest, requestGuard, subscribeGuard, type GuardRequest } from './guardStore';

const dtc = (origin: string, mode: GuardRequest['mode'] = 'navigate'): GuardRequest => ({
  route: '/dtc',
  requires: 'core',
  origin,
  mode,
});

beforeEach(() => __resetGuardForTests());

describe('guard store', () => {
  it('two requests for one route and type from different screens: one held (the first), one notification', () => {
    const listener = jest.fn();
    subscribeGuard(listener);
    requestGuard(dtc('/'));
    // Origin and mode differ, but only route and type are compared, so this request is dropped
    // without a notification.
    requestGuard(dtc('/settings', 'mounted'));
    expect(getGuardRequest()).toEqual(dtc('/'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a request for another route or type replaces the held one', () => {
    const listener = jest.fn();
    subscribeGuard(listener);
    requestGuard(dtc('/'));
    requestGuard({ route: '/reziviviv', requires: 'plate', origin: '/', mode: 'navigate' });
    requestGuard({ route: '/reziviviv', requires: 'core', origin: '/', mode: 'navigate' });
    expect(getGuardRequest()?.requires).toBe('core');
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('clear notifies only when something was held; a throwing listener does not stop the others', () => {
    const bad = jest.fn(() => {
      throw new Error('boom');
    });
    const good = jest.fn();
    subscribeGuard(bad);
    const stop = subscribeGuard(good);
    clearGuard();
    expect(good).not.toHaveBeenCalled();
    requestGuard(dtc('/'));
    clearGuard();
    expect(getGuardRequest()).toBeNull();
    // One call for the request and one for the clear after it; the earlier clear found nothing
    // held and returned early.
    expect(good).toHaveBeenCalledTimes(2);
    expect(bad).toHaveBeenCalledTimes(2);
    stop();
    // Nothing is held here, so this request does notify; the unchanged count shows that the
    // unsubscribed listener is left out.
    requestGuard(dtc('/'));
    expect(good).toHaveBeenCalledTimes(2);
  });

  it('holds a copy: changing the caller object later changes nothing', () => {
    const request = dtc('/');
    requestGuard(request);
    request.route = '/trips';
    expect(getGuardRequest()?.route).toBe('/dtc');
  });
});
