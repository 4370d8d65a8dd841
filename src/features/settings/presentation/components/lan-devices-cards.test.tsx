/*
 * Exercises the two LAN cards of the settings page, the worker's hub finder and the desktop's own
 * hub card, by rendering them against fakes. The mount helper builds a container with overridden
 * providers and hands back a separate render function, so a test can fill the fakes before the
 * first frame. Tests then await settle, which moves a mocked clock so that timers and promises
 * finish before the DOM is read. The assertions compare data attributes, visible text, the calls
 * the fakes recorded and the tracked clicks.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { lanDiscoveryServiceProvider } from '@/core/lan/lan-discovery-providers';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { LanConnectionState, type LanHubTrustIssue } from '@/core/lan/lan-worker-client-port';
import { LanDeviceRole } from '@/domain/lan/lan-device-info';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { FakeDesktopLanHubServer } from '@/testing/fake-desktop-lan-hub-server';
import { FakeLanWorkerClient } from '@/testing/fake-lan-worker-client';
import { FakeLanDevicesDiscovery, lanDevice } from '@/testing/lan-devices-fakes';
import { pinnedHubFingerprintProvider } from '../../state/lan-devices-providers';
import { DesktopHubDevicesCard } from './desktop-hub-devices-card';
import { manualConnectTexts } from './manual-connect-sheet';
import { WorkerHubFinderCard } from './worker-hub-finder-card';

// The mocked clock has to be installed before a card mounts, since settle can only advance timers
// that were created on it.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the mocked clock is still installed, so timers that components
// clear on unmount belong to the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing by 400 ms asynchronously also lets pending promises run between timers, and act
 * applies the resulting React updates before the next assertion.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(400));
const pinnedKey = '1111-2222-3333-4444-5555-6666-7777-8888';
const newKey = 'AAAA-BBBB-CCCC-DDDD-EEEE-FFFF-0000-1234';
/**
 * Carries the pinned key by default. Tests that need another key use copyWith, which keeps the id
 * hub_h and so the same card selector.
 */
const hub = lanDevice({ deviceId: 'hub_h', deviceName: 'صندوق', keyFingerprint: pinnedKey });

/**
 * Rendering is left to the returned function because the discovery fake is created in here and
 * must receive its devices first. An omitted worker, hub server or pin reaches the card as null.
 */
function mount(
  view: 'worker' | 'desktop',
  options: {
    worker?: FakeLanWorkerClient | null;
    hubServer?: FakeDesktopLanHubServer | null;
    pinned?: string | null;
  } = {},
) {
  const discovery = new FakeLanDevicesDiscovery();
  // Each entry is the id, the type and a condensed form of the metadata, in the order the clicks
  // were tracked.
  const clicks: Array<[string | null, string | null, string | null]> = [];
  const container = createContainer({
    overrides: [
      lanDiscoveryServiceProvider.overrideWithValue(discovery.asService()),
      lanWorkerClientProvider.overrideWithValue(options.worker ?? null),
      desktopLanHubServerProvider.overrideWithValue(options.hubServer ?? null),
      pinnedHubFingerprintProvider.overrideWith(async () => options.pinned ?? null),
      interactionTrackerProvider.overrideWithValue({
        // Joins action and key state into one string: refuse_hub_key with changed becomes
        // "refuse_hub_key changed", connect alone stays "connect", and neither gives null.
        trackClick: (
          id: string | null,
          type: string | null,
          metadata?: { action?: string; key_state?: string },
        ) =>
          clicks.push([
            id,
            type,
            [metadata?.action, metadata?.key_state].filter(Boolean).join(' ') || null,
          ]),
        // Views are accepted and dropped, so they cannot disturb the exact comparisons on the
        // click list.
        trackView: () => undefined,
      } as never),
    ],
  });
  const rendered = () => {
    render(
      <ProviderScope container={container}>
        {view === 'worker' ? <WorkerHubFinderCard /> : <DesktopHubDevicesCard />}
        <OverlayHost />
      </ProviderScope>,
    );
  };
  return { discovery, container, clicks, rendered };
}

/**
 * Queried anew on each call and null while no question is open, so the same helper proves both
 * that the card appears and that it goes away.
 */
const trustCard = () => document.querySelector('[data-hub-trust-issue]') as HTMLElement | null;
/**
 * Follows document order, so an expected array also fixes which key is shown first.
 */
const fingerprints = (root: ParentNode) =>
  [...root.querySelectorAll('[data-fingerprint]')].map((node) =>
    node.getAttribute('data-fingerprint'),
  );

describe('the hub finder', () => {
  it('a changed key: both fingerprints, nothing connects, approve pins and dials, refuse keeps it off', async () => {
    const worker = new FakeLanWorkerClient(LanConnectionState.disconnected);
    worker.activeHub = hub;
    const issue: LanHubTrustIssue = {
      hub,
      kind: 'keyChanged',
      fingerprint: newKey,
      pinnedFingerprint: pinnedKey,
    };
    worker.hubTrustIssue = issue;
    const { discovery, clicks, rendered } = mount('worker', { worker, pinned: pinnedKey });
    // Discovery announces the same device id with the new key while the pin override still holds
    // the old one. That mismatch is what the hub's own card has to report.
    discovery.devices = [hub.copyWith({ keyFingerprint: newKey })];
    rendered();
    await settle();
    expect(trustCard()?.getAttribute('data-hub-trust-issue')).toBe('keyChanged');
    expect(fingerprints(trustCard()!)).toEqual([pinnedKey, newKey]);
    // The hub's own card warns that its key is not the pinned one.
    const card = document.querySelector('[data-lan-hub="hub_h"]') as HTMLElement;
    expect(within(card).getByText('اثر انگشت کلید (متفاوت با کلید تأییدشده):')).toBeTruthy();
    expect(worker.calls.filter((call) => call.method === 'connectToHub')).toEqual([]);

    fireEvent.click(within(trustCard()!).getByRole('button', { name: 'رد کلید تازه' }));
    await settle();
    expect(trustCard()).toBeNull();
    // The whole call list is compared, so a refusal that also dialled the hub would fail here.
    expect(worker.calls.map((call) => call.method)).toEqual(['dismissHubKey']);

    // Raising the same issue again must reopen the question even though it was just refused. The
    // fake keeps its earlier calls, hence two entries in the next comparison.
    worker.raiseTrustIssue(issue);
    await settle();
    fireEvent.click(within(trustCard()!).getByRole('button', { name: 'تأیید کلید تازه و اتصال' }));
    await settle();
    expect(worker.calls.map((call) => call.method)).toEqual(['dismissHubKey', 'approveHubKey']);
    expect(trustCard()).toBeNull();
    // Filtering on the type leaves clicks of other kinds out, and the order must match the two
    // answers given above.
    expect(clicks.filter(([, type]) => type === 'lan_hub')).toEqual([
      ['hub_h', 'lan_hub', 'refuse_hub_key changed'],
      ['hub_h', 'lan_hub', 'approve_hub_key changed'],
    ]);
  });

  it('by address: the key compared in the sheet is approved when the hub proves it, another one is asked about', async () => {
    const worker = new FakeLanWorkerClient(LanConnectionState.disconnected);
    const { discovery, rendered } = mount('worker', { worker });
    const answering = hub.copyWith({ keyFingerprint: newKey, ipAddress: '127.0.0.1' });
    // Only the probe knows this hub; the discovery list is left untouched, which is why the finder
    // shows its empty text first.
    discovery.probeHandler = async () => answering;
    rendered();
    await settle();
    expect(screen.getByText('دستگاهی در شبکه محلی یافت نشد')).toBeTruthy();
    // Takes two presses: the first probes, and because the hub announces a key the sheet waits and
    // relabels its button. Settling between them is needed, as the confirm button exists only once
    // the probe has answered.
    const connectByAddress = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'اتصال با آدرس IP' }));
      await settle();
      fireEvent.click(screen.getByRole('button', { name: '127.0.0.1 (محلی)' }));
      fireEvent.click(screen.getByRole('button', { name: manualConnectTexts.check }));
      await settle();
      fireEvent.click(screen.getByRole('button', { name: manualConnectTexts.confirm }));
      await settle();
    };

    await connectByAddress();
    // The second argument is true here because the user confirmed the fingerprint in the sheet;
    // connecting straight from a hub's card passes false.
    expect(worker.calls.at(-1)).toEqual({ method: 'connectToHub', args: [answering, true] });
    // The hub proves the key the user saw: no second question.
    worker.raiseTrustIssue({
      hub: answering,
      kind: 'firstContact',
      fingerprint: newKey,
      pinnedFingerprint: null,
    });
    await settle();
    // No button was pressed after the issue was raised, so this approval comes from the card
    // itself matching the proven key with the confirmed one.
    expect(worker.calls.at(-1)?.method).toBe('approveHubKey');
    expect(trustCard()).toBeNull();

    // It proves another key than it announced: the user is asked.
    await connectByAddress();
    worker.raiseTrustIssue({
      hub: answering,
      kind: 'firstContact',
      fingerprint: pinnedKey,
      pinnedFingerprint: null,
    });
    await settle();
    // The latest call is still the dial from the second round, which shows that the differing key
    // was not approved on its own.
    expect(worker.calls.at(-1)?.method).toBe('connectToHub');
    expect(trustCard()?.getAttribute('data-hub-trust-issue')).toBe('firstContact');
    // A first contact has no pinned key to compare with, so a single fingerprint is shown.
    expect(fingerprints(trustCard()!)).toEqual([pinnedKey]);
  });

  it('a new hub’s card shows its key and connects on the user’s word (pinning it on first use)', async () => {
    const worker = new FakeLanWorkerClient(LanConnectionState.disconnected);
    const { discovery, clicks, rendered } = mount('worker', { worker, pinned: null });
    discovery.devices = [hub];
    rendered();
    await settle();
    const card = document.querySelector('[data-lan-hub="hub_h"]') as HTMLElement;
    expect(within(card).getByText('اثر انگشت کلید (تازه؛ با اتصال تأیید میشود):')).toBeTruthy();
    expect(fingerprints(card)).toEqual([pinnedKey]);
    fireEvent.click(within(card).getByRole('button', { name: 'اتصال به این هاب' }));
    // Checked without settling, so the dial has to happen while the click is handled and may not
    // wait for a timer.
    expect(worker.calls.at(-1)).toEqual({ method: 'connectToHub', args: [hub, false] });
    expect(clicks.at(-1)).toEqual(['hub_h', 'lan_hub', 'connect']);
  });
});

describe('the desktop hub card', () => {
  it('lists the staff devices the hub holds from the first frame, and cuts one off', async () => {
    const server = new FakeDesktopLanHubServer(true);
    server.port = 9605;
    server.localIpAddresses = ['192.168.1.10', '10.0.0.5'];
    server.fingerprint = pinnedKey;
    // The devices are in place before rendering, so the card must read the list the hub already
    // holds rather than wait for a change to it.
    server.webSocketManager.setDevices(
      [
        lanDevice({
          deviceId: 'p1',
          deviceName: 'گوشی',
          platform: 'Android',
          role: LanDeviceRole.worker,
        }),
        lanDevice({
          deviceId: 'p2',
          deviceName: 'لپتاپ',
          platform: 'linux',
          employeeName: 'امید',
          ipAddress: '192.168.1.31',
          role: LanDeviceRole.worker,
        }),
      ],
      false,
    );
    const { discovery, clicks, rendered } = mount('desktop', { hubServer: server });
    discovery.devices = [
      lanDevice({
        deviceId: 'a',
        deviceName: 'چاپ',
        ipAddress: '192.168.1.40',
        port: 0,
        role: LanDeviceRole.printer,
      }),
    ];
    rendered();
    await settle();
    expect(screen.getByText('سرویس هاب روی پورت ۹۶۰۵ در حال اجراست')).toBeTruthy();
    // Of the two local addresses, the first is the one shown, joined with the server's port.
    expect(document.querySelector('[data-hub-address]')?.textContent).toBe('192.168.1.10:9605');
    expect(fingerprints(document)).toEqual([pinnedKey]);
    // Three is the two staff devices plus the discovered printer; the staff heading below counts
    // two.
    expect(screen.getByText('۳ متصل')).toBeTruthy();
    expect(screen.getByText('دستگاههای پرسنل (۲)')).toBeTruthy();
    const icons = [...document.querySelectorAll('[data-platform-icon]')].map((icon) =>
      icon.getAttribute('data-platform-icon'),
    );
    // The capitalised "Android" still finds its icon, while linux falls to the generic one. Two
    // entries also mean the printer carries no platform icon.
    expect(icons).toEqual(['android', 'generic']);
    expect(document.querySelector('[data-lan-worker="p1"]')?.textContent).toContain('پرسنل • IP: ');
    // The printer was discovered with port 0, and 9500 is shown in its place.
    expect(document.querySelector('[data-lan-printer]')?.textContent).toBe(
      'چاپIP: 192.168.1.40:9500همگام',
    );

    const phone = document.querySelector('[data-lan-worker="p1"]') as HTMLElement;
    fireEvent.click(within(phone).getByRole('button', { name: 'قطع ارتباط دستگاه' }));
    await settle();
    expect(server.webSocketManager.removed).toEqual(['p1']);
    expect(document.querySelector('[data-lan-worker="p1"]')).toBeNull();
    // Cutting off p1 leaves p2 and the printer, so the total goes from three to two.
    expect(screen.getByText('۲ متصل')).toBeTruthy();
    expect(clicks).toEqual([['p1', 'lan_device', 'disconnect_worker']]);
  });

  it.each([
    ['every interface', '0.0.0.0', ['192.0.2.2'], '192.0.2.2:9600', true],
    ['loopback alone', '127.0.0.1', ['192.0.2.2'], '127.0.0.1:9600', false],
    ['one LAN address', '192.0.2.7', ['192.0.2.2', '192.0.2.7'], '192.0.2.7:9600', true],
  ])(
    'bound to %s (%s): names only an address it serves',
    async (_case, bindHost, lan, shown, reachable) => {
      const server = new FakeDesktopLanHubServer(true);
      server.bindHost = bindHost;
      server.localIpAddresses = lan;
      const { rendered } = mount('desktop', { hubServer: server });
      rendered();
      await settle();
      expect(document.querySelector('[data-hub-address]')?.textContent).toBe(shown);
      const page = document.body.textContent ?? '';
      for (const address of lan) {
        if (!shown.startsWith(`${address}:`)) expect(page).not.toContain(address);
      }
      const onlyHere = 'هاب فقط روی همین دستگاه در دسترس است';
      // The two texts exclude each other: the local-only notice replaces the invitation to connect
      // staff devices.
      expect(page.includes(onlyHere)).toBe(!reachable);
      expect(page.includes('آدرس هاب جهت اتصال پرسنل:')).toBe(reachable);
    },
  );

  it('stopped, without addresses or devices: grey, no address box, the hint on 127.0.0.1', async () => {
    const server = new FakeDesktopLanHubServer(false);
    const { rendered } = mount('desktop', { hubServer: server });
    rendered();
    await settle();
    expect(screen.getByText('سرویس هاب غیرفعال است')).toBeTruthy();
    expect(document.querySelector('[data-hub-address]')).toBeNull();
    expect(screen.getByText('هنوز دستگاهی به هاب متصل نشده است')).toBeTruthy();
    expect(screen.getByText('127.0.0.1:9600')).toBeTruthy();
    // The server changes outside any React event, so act is needed to apply the update. The
    // mounted card must follow it, and without LAN addresses the box falls back to loopback.
    act(() => server.setRunning(true));
    await settle();
    expect(document.querySelector('[data-hub-address]')?.textContent).toBe('127.0.0.1:9600');
  });
});
