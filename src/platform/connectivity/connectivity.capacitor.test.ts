/*
 * Checks the Capacitor connectivity adapter against a fake network plug-in: the mapping of each
 * status, the end of a subscription and the error type of a failed query.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { PlatformException } from '../errors/platform_error.ts';
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../testing/plugin_fakes/index.ts';
import type { ConnectivityResult } from './connectivity.ts';
import { CapacitorConnectivity } from './connectivity.capacitor.ts';
import { settled } from '../testing/waits.ts';

describe('CapacitorConnectivity', () => {
  // The last row contradicts itself on purpose of the case: not connected, yet 'wifi'. The
  // connected flag wins and the answer is 'none'.
  it.each<[ConnectionStatus, ConnectivityResult[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ])('reports %j as %j, now and on a change', async (status, expected) => {
    const fake = new FakeNetwork();
    const network: NetworkPlugin = fake;
    const connectivity = new CapacitorConnectivity(network);
    const changes: ConnectivityResult[][] = [];
    const stop = connectivity.onConnectivityChanged((results) => changes.push(results));
    await settled();
    fake.change(status);
    // The query and the event must give the same answer for one status.
    expect(await connectivity.checkConnectivity()).toEqual(expected);
    expect(changes).toEqual([expected]);
    stop();
    // A change after stop() must not be passed on, so the count stays at one.
    fake.change({ connected: true, connectionType: 'wifi' });
    expect(changes).toHaveLength(1);
  });

  it('fails the query with a platform error', async () => {
    const fake = new FakeNetwork();
    // Makes the next getStatus call fail; the adapter must turn that into a PlatformException.
    fake.failNext('getStatus', 'ConnectivityManager unavailable');
    await expect(new CapacitorConnectivity(fake).checkConnectivity()).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});
