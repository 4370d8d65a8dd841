/**
 * The till with its hub running, as the LAN tests meet it: the platform stand-in as the cloud, an
 * owner signed in on the till and a waiter signed in for the workers, a station whose hub listens
 * on a loopback port of its own, and the application over it with its hub started (branch br_1).
 */
import type { Override } from '@/lib/providers';
import { loopbackLanSettings } from '@/platform/lan-settings';
import {
  type SignedIn,
  signIn,
  startTestStandIn,
  type TestStandIn,
} from '../../dev/platform/test-support';
import { startTestStation, type TestStation } from '../../station/testing';
import { type HubStationApp, sessionFromSignIn, startHubStationApp } from './hub-station-app';

export interface HubStationRig {
  readonly standIn: TestStandIn;
  readonly waiter: SignedIn;
  readonly station: TestStation;
  readonly app: HubStationApp;
  /** Stops the app, the station and the stand-in, in that order. */
  stop(): Promise<void>;
}

async function stopAll(parts: {
  app?: HubStationApp;
  station?: TestStation;
  standIn?: TestStandIn;
}): Promise<void> {
  await parts.app?.dispose();
  await parts.station?.stop();
  await parts.standIn?.standIn.close();
}

/** Whatever started before a failing step is stopped again before the failure is thrown. */
export async function startHubStationRig(
  options: { overrides?: Override[] } = {},
): Promise<HubStationRig> {
  const started: { app?: HubStationApp; station?: TestStation; standIn?: TestStandIn } = {};
  try {
    const standIn = await startTestStandIn();
    started.standIn = standIn;
    const owner = sessionFromSignIn((await signIn(standIn.standIn.url, 'owner')).data);
    const waiter = await signIn(standIn.standIn.url, 'waiter');
    const station = await startTestStation({ lan: { ...loopbackLanSettings, hubPorts: [0] } });
    started.station = station;
    const app = await startHubStationApp({
      adapters: await station.pageAdapters(),
      apiBaseUrl: standIn.standIn.url,
      session: owner,
      branchId: 'br_1',
      overrides: options.overrides,
    });
    started.app = app;
    await app.hub.start();
    return { standIn, waiter, station, app, stop: () => stopAll(started) };
  } catch (error) {
    await stopAll(started).catch(() => undefined);
    throw error;
  }
}
