import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getAllStudyGroups, type StudyGroup } from '../connections/azure/groups';
import { recordingAlerts } from '../testing/alerts';
import { startRecordedBackend } from '../testing/forwarder';
import { offlineAlert, setAppAlerts } from './alerts';
import { installNetworkStatus, isOffline, onNetworkChange, type NetworkWindow } from './network';
import { runAsTap } from './taps';

/**
 * The browser's side of the network, as the phone's web view reports it: the one boundary here
 * we do not own. Everything behind it (the requests, the backend) is real.
 */
function browserNetwork() {
  const listeners: Record<string, (() => void)[]> = { online: [], offline: [] };
  const win: NetworkWindow & { go(state: 'online' | 'offline'): void } = {
    navigator: { onLine: true },
    addEventListener: (type, listener) => void listeners[type].push(listener),
    go(state) {
      this.navigator.onLine = state === 'online';
      for (const listener of listeners[state]) listener();
    },
  };
  return win;
}

// the client's requests and answers, on the open contract: who may do what with sessions is checked by the backend's own tests and session.test.ts
const openContract = { openContract: true };

describe('the network status', () => {
  let service: Awaited<ReturnType<typeof startRecordedBackend>>;
  let net: ReturnType<typeof browserNetwork>;

  beforeAll(async () => {
    service = await startRecordedBackend(openContract);
    net = browserNetwork();
    await installNetworkStatus(undefined, net);
  });
  afterEach(() => net.go('online'));
  afterAll(() => service.close());

  it('follows the browser, telling every listener of each change once', () => {
    const seen: boolean[] = [];
    const stop = onNetworkChange((online) => seen.push(online));
    net.go('offline');
    net.go('offline');
    expect(isOffline()).toBe(true);
    net.go('online');
    stop();
    net.go('offline');
    expect(seen).toEqual([false, true]);
  });

  it('sends nothing while offline: the request fails at once, with no alert outside a tap', async () => {
    const alerts = recordingAlerts();
    setAppAlerts(alerts);
    const before = service.wire.seen.length;
    net.go('offline');
    const groups: StudyGroup[] = [];
    expect(await getAllStudyGroups(groups)).toBe(false);
    expect(service.wire.seen.length).toBe(before);
    expect(alerts.headers()).toEqual([]);
    net.go('online');
    expect(await getAllStudyGroups(groups)).toBe(true);
    expect(service.wire.seen.length).toBe(before + 1);
  });

  it('tells a tap once that it needs the network, however many of its requests were refused', async () => {
    const alerts = recordingAlerts();
    setAppAlerts(alerts);
    net.go('offline');
    await runAsTap(async () => {
      await getAllStudyGroups([]);
      await getAllStudyGroups([]);
    });
    expect(alerts.shown.map((a) => [a.header, a.message])).toEqual([[offlineAlert.header, offlineAlert.message]]);
  });
});
