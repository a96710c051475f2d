/*
 * Checks how `watchNetwork` sets NetInfo up and how it turns NetInfo's states into online or
 * offline. NetInfo has to be a jest mock here: the tests read its recorded calls and play its part
 * by calling the registered listener themselves.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { watchNetwork } from './network';

/** What NetInfo would tell its listeners. */
const state = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
  ({ type: 'wifi', isConnected, isInternetReachable, details: null }) as unknown as NetInfoState;

describe("the phone's word on its network", () => {
  it('asks NetInfo, which is told not to fetch a page of its own to check the link', () => {
    const said: boolean[] = [];
    const stop = watchNetwork((online) => said.push(online));
    expect(NetInfo.configure).toHaveBeenCalledWith({ reachabilityShouldRun: expect.any(Function) });
    // NetInfo is configured on the module's first `watchNetwork` call only, so a test running
    // before this one would use that call up.
    const [config] = jest.mocked(NetInfo.configure).mock.calls[0] as [{ reachabilityShouldRun: () => boolean }];
    expect(config.reachabilityShouldRun()).toBe(false);
    expect(typeof stop).toBe('function');
  });

  // Only a plain false is offline: with null, `null !== false` holds, so unknown counts as online.
  it.each([
    { isConnected: true, isInternetReachable: true, online: true },
    // Reachability is NetInfo's own guess (a page of Google's): a working link it cannot reach is no offline.
    { isConnected: true, isInternetReachable: false, online: true },
    { isConnected: null, isInternetReachable: null, online: true },
    { isConnected: false, isInternetReachable: false, online: false },
  ])('connected $isConnected, reachable $isInternetReachable: online $online', (c) => {
    const said: boolean[] = [];
    watchNetwork((online) => said.push(online));
    // The last registration belongs to the call just above.
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
    listener(state(c.isConnected, c.isInternetReachable));
    expect(said).toEqual([c.online]);
  });
});
