/*
 * Runs `systemOnlineProvider` over a fake network, a station link and a switchable hub, and checks
 * its value before and after scripted steps. Each case overrides the providers the three sources
 * come from, so the notifiers between them and the result are what is tested. The first reading is
 * taken before a step runs, which makes `online` one entry longer than `steps`. The order of steps
 * matters, since a stopped hub counts against being online once it has run.
 */
import { describe, expect, it } from 'vitest';
import { desktopLanHubServerProvider } from '@/core/lan/lan-providers';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { createContainer } from '@/lib/providers';
import type { PlatformAdapters } from '@/platform/adapters';
import { StationLink } from '@/platform/bridge/station-link';
import { FakeNetworkStatus } from '@/testing/sync';
import { networkServiceProvider } from './app-providers';
import { platformAdaptersProvider } from './platform-providers';
import { systemOnlineProvider } from './station-status-providers';

/** A hub that only runs and stops. */
class SwitchedHub {
  isRunning = false;
  private readonly changes = new BroadcastStream<boolean>();
  readonly onRunningChanged = this.changes;
  set(running: boolean): void {
    // The field changes before the event goes out, so a listener that reads `isRunning` while
    // handling it sees the same value it was handed.
    this.isRunning = running;
    this.changes.add(running);
  }
}

type Step = 'cloud off' | 'cloud on' | 'link down' | 'hub on' | 'hub off';

describe('what the status line calls online', () => {
  it.each<{ what: string; hub: boolean; link: boolean; steps: Step[]; online: boolean[] }>([
    {
      what: 'a page without a station',
      hub: false,
      link: false,
      steps: ['cloud off', 'cloud on'],
      online: [true, false, true],
    },
    {
      what: 'the bridge cut while the cloud answers',
      hub: false,
      link: true,
      steps: ['link down', 'cloud off', 'cloud on'],
      online: [true, false, false, false],
    },
    { what: 'a hub that never ran', hub: true, link: true, steps: [], online: [true] },
    {
      what: 'a hub that ran and stopped, then runs again',
      hub: true,
      link: true,
      steps: ['hub on', 'hub off', 'hub on'],
      online: [true, true, false, true],
    },
    {
      what: 'a stopped hub with the cloud away and back',
      hub: true,
      link: true,
      steps: ['hub on', 'hub off', 'cloud off', 'cloud on'],
      online: [true, true, false, false, false],
    },
  ])('$what', ({ hub, link, steps, online }) => {
    const network = new FakeNetworkStatus(true);
    // A case without a link leaves the `stationLink` key out altogether, and `StationLinkNotifier`
    // then answers true, as for a page with no station.
    const stationLink = link ? new StationLink() : undefined;
    const switched = new SwitchedHub();
    const container = createContainer({
      overrides: [
        platformAdaptersProvider.overrideWithValue({
          profile: 'desktop',
          ...(stationLink ? { stationLink } : {}),
        } as unknown as PlatformAdapters),
        networkServiceProvider.overrideWithValue(network as never),
        desktopLanHubServerProvider.overrideWithValue(hub ? (switched as never) : null),
      ],
    });
    const seen = [container.read(systemOnlineProvider)];
    const stop = container.listen(systemOnlineProvider, () => undefined);
    for (const step of steps) {
      if (step === 'cloud off') network.set(false);
      else if (step === 'cloud on') network.set(true);
      else if (step === 'link down') stationLink?.markDown();
      else switched.set(step === 'hub on');
      seen.push(container.read(systemOnlineProvider));
    }
    expect(seen).toEqual(online);
    stop();
    container.dispose();
  });
});
