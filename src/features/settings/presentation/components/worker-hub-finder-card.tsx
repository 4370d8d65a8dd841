/**
 * A worker station's place on the shop's LAN: its connection to the hub, the hubs and print
 * agents found, connecting, disconnecting and the manual connect, and the hub key waiting for
 * the user's decision.
 */
import {
  Check,
  Link,
  Link2Off,
  Monitor,
  Network,
  Plus,
  Printer,
  RefreshCw,
  Router,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { lanDiscoveryServiceProvider } from '@/core/lan/lan-discovery-providers';
import { lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { LanConnectionState, type LanHubTrustIssue } from '@/core/lan/lan-worker-client-port';
import { type LanDeviceInfo, LanDeviceRole } from '@/domain/lan/lan-device-info';
import { localAgentIpProvider } from '@/features/printers/state/local-agent-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppBeaconDot } from '@/shared/components/display/app-beacon-dot';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { roleAt } from '@/shared/components/display/colors';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  deviceAddress,
  lanToneDot,
  lanTones,
  orderFoundDevices,
  sameFingerprint,
} from '../../domain/lan-devices-rules';
import {
  deduplicateEndpoints,
  discoveredLanDevicesProvider,
  isLanScanningProvider,
  lanHubTrustIssueProvider,
  lanWorkerConnectionStateProvider,
  pinnedHubFingerprintProvider,
} from '../../state/lan-devices-providers';
import {
  CopyButton,
  HubFingerprint,
  HubTrustIssueCard,
  LanPrinterCard,
  LatencyChip,
} from './lan-device-parts';
import styles from './lan-devices.module.css';
import { showManualConnectSheet } from './manual-connect-sheet';

/**
 * Sends null rather than an empty object when there is no action, as for opening the manual sheet.
 */
function track(
  container: ProviderContainer,
  entityId: string,
  entityType: string,
  action?: string,
): void {
  container
    .read(interactionTrackerProvider)
    .trackClick(entityId, entityType, action ? { action } : null);
}

/** A scan with the held hub's address tried first. */
export function scanFromHeldHub(container: ProviderContainer): Promise<void> {
  // Null without a worker client or without a held hub; the scan then starts with no preferred
  // address.
  const hub = container.read(lanWorkerClientProvider)?.activeHub ?? null;
  return container
    .read(lanDiscoveryServiceProvider)
    .triggerScan({ preferredHost: hub?.ipAddress ?? null });
}

/**
 * One look per connection state, so a new state has to get an entry here. Connecting pulses like
 * connected does, and only offline stands still.
 */
const heroStates = {
  [LanConnectionState.connected]: {
    tone: lanTones.healthy,
    pulse: true,
    subtitle: 'ارتباط لحظهای با پایانه صندوق مرکزی برقرار است',
  },
  [LanConnectionState.connecting]: {
    tone: lanTones.medium,
    pulse: true,
    subtitle: 'در حال جستجو و برقراری ارتباط در شبکه محلی',
  },
  [LanConnectionState.disconnected]: {
    tone: lanTones.offline,
    pulse: false,
    subtitle: 'برای تبادل سفارشها و پرینت محلی به هاب متصل شوید',
  },
} as const;

/**
 * While connected the hub's own name is used, with a general name when the client holds no hub
 * details.
 */
function heroTitle(state: LanConnectionState, hub: LanDeviceInfo | null): string {
  if (state === LanConnectionState.connected) return `متصل به ${hub?.deviceName ?? 'هاب مرکزی'}`;
  if (state === LanConnectionState.connecting) return 'در حال اتصال به هاب...';
  return 'آفلاین (عدم اتصال به هاب)';
}

/**
 * Draws what it is given and keeps no state. Connected without a known hub is possible: the
 * address box is then left out, but the disconnect button stays so the user can still end the
 * connection.
 */
function HeroConnectionCard({
  state,
  hub,
  latency,
  onDisconnect,
}: {
  readonly state: LanConnectionState;
  readonly hub: LanDeviceInfo | null;
  /**
   * Null until a round trip is known; the latency chip is then left out. A latency of 0 is still
   * shown.
   */
  readonly latency: number | null;
  readonly onDisconnect: () => void;
}): ReactNode {
  const container = useContainer();
  const look = heroStates[state];
  const connected = state === LanConnectionState.connected;
  return (
    <section className={styles.card} aria-labelledby="lan-hero-title" data-lan-hero={state}>
      <div className={styles.row}>
        <span className={styles.dotCircle} style={{ background: roleAt(look.tone.fill, 0.12) }}>
          <AppBeaconDot size={10} color={lanToneDot(look.tone)} pulse={look.pulse} />
        </span>
        <div className={styles.grow}>
          <h2 id="lan-hero-title" className={styles.title}>
            {heroTitle(state, hub)}
          </h2>
          <p className={styles.subtitle}>{look.subtitle}</p>
        </div>
        {connected && latency !== null && <LatencyChip ms={latency} />}
      </div>
      {connected && hub && (
        <div className={styles.addressBox}>
          <div className={styles.row}>
            <span className={styles.subtitle}>آدرس هاب در شبکه:</span>
            <span className={styles.address}>{deviceAddress(hub)}</span>
            <CopyButton container={container} address={deviceAddress(hub)} />
          </div>
          <div className={styles.divider} />
          <div className={styles.syncRow}>
            <span>وضعیت همگامسازی:</span>
            <span className={styles.online}>برخط و لحظهای</span>
            <AppStatusChip label="همین شعبه" type={AppStatusChipType.success} />
          </div>
        </div>
      )}
      {connected && <DisconnectButton onPressed={onDisconnect} />}
    </section>
  );
}

/**
 * The order decides. The hub in use is shown as active whatever its flags say, and a failed
 * `isSameRivozi` outranks a different branch: a device that fails both gets the error chip, not
 * the warning.
 */
function hubChip(device: LanDeviceInfo, connected: boolean): [string, AppStatusChipType] {
  if (connected) return ['متصل (فعال)', AppStatusChipType.success];
  if (!device.isSameRivozi) return ['نامعتبر', AppStatusChipType.error];
  if (!device.isSameBranch) return ['شعبه دیگر', AppStatusChipType.warning];
  return ['همین شعبه', AppStatusChipType.success];
}

/** What the card says of the key a hub announced, against the one pinned here. */
function announcedKey(
  announced: string | null,
  pinned: string | null | undefined,
): { label: string; tone: 'new' | 'pinned' | 'changed' } | null {
  // Undefined means the pinned key is not known, null that none is pinned. While it is unknown
  // nothing is said, since a key pinned long ago would otherwise be labelled new for a moment.
  if (!announced || pinned === undefined) return null;
  // Nothing to compare with: the label says that connecting will confirm this key.
  if (pinned === null) {
    return { label: 'اثر انگشت کلید (تازه؛ با اتصال تأیید میشود):', tone: 'new' };
  }
  if (sameFingerprint(announced, pinned)) {
    return { label: 'اثر انگشت کلید (تأییدشده):', tone: 'pinned' };
  }
  // Another key than the pinned one. It is only labelled here; the decision is taken in the trust
  // card.
  return { label: 'اثر انگشت کلید (متفاوت با کلید تأییدشده):', tone: 'changed' };
}

/**
 * One found hub with one of three buttons: disconnect if it is in use, connect if it may be used,
 * and otherwise a disabled one.
 */
function DiscoveredHubCard({
  device,
  connected,
  pinned,
  onConnect,
  onDisconnect,
}: {
  readonly device: LanDeviceInfo;
  readonly connected: boolean;
  /**
   * Passed through with its three cases intact: undefined for not known, null for none pinned,
   * text for the key.
   */
  readonly pinned: string | null | undefined;
  readonly onConnect: () => void;
  readonly onDisconnect: () => void;
}): ReactNode {
  // Both flags are required. A hub that is already connected does not depend on this, because
  // `connected` is tested first in the tone, the chip and the buttons.
  const connectable = device.isSameRivozi && device.isSameBranch;
  const tone = connected ? lanTones.healthy : connectable ? lanTones.sameBranch : lanTones.offline;
  const [chip, chipType] = hubChip(device, connected);
  const address = deviceAddress(device);
  // Null when the hub announced no key or the pinned one is unknown; the fingerprint row is then
  // left out.
  const key = announcedKey(device.keyFingerprint, pinned);
  return (
    <article className={styles.card} aria-label={device.deviceName} data-lan-hub={device.deviceId}>
      <div className={styles.row}>
        <span className={styles.deviceIcon} style={{ color: `var(--tavo-${tone.fill})` }}>
          <Monitor size={26} aria-hidden="true" />
        </span>
        <div className={styles.grow}>
          <div className={styles.row}>
            <h3 className={styles.title}>{device.deviceName}</h3>
            <AppStatusChip label={chip} type={chipType} />
          </div>
          <p className={styles.subtitle}>
            {connected ? 'هاب فعال در حال استفاده' : 'پایانه صندوق فروشگاهی'}
          </p>
        </div>
      </div>
      <AddressStrip
        icon={<Network size={16} aria-hidden="true" />}
        address={address}
        latencyMs={device.latencyMs}
      />
      {key && device.keyFingerprint && (
        <HubFingerprint label={key.label} fingerprint={device.keyFingerprint} tone={key.tone} />
      )}
      {connected ? (
        <DisconnectButton onPressed={onDisconnect} />
      ) : connectable ? (
        <AppButton
          label="اتصال به این هاب"
          icon={<Link size={18} aria-hidden="true" />}
          onPressed={onConnect}
          fullWidth
        />
      ) : (
        <AppButton
          label="غیرقابل اتصال (شعبه متفاوت)"
          type={AppButtonType.outline}
          onPressed={null}
          fullWidth
        />
      )}
    </article>
  );
}

/** A found device's address with its round trip and a copy button. */
function AddressStrip({
  icon,
  address,
  latencyMs,
}: {
  readonly icon: ReactNode;
  readonly address: string;
  /**
   * Null hides the number; the test is against null so that 0 still appears.
   */
  readonly latencyMs: number | null;
}): ReactNode {
  const container = useContainer();
  return (
    <div className={styles.strip}>
      {icon}
      <span className={styles.address}>{address}</span>
      {latencyMs !== null && (
        <span className={styles.latencyText}>{`${inPersianDigits(latencyMs)}ms`}</span>
      )}
      <CopyButton container={container} address={address} />
    </div>
  );
}

/**
 * A found print agent. Its button makes the agent's address the local one used for printing,
 * without connecting to anything.
 */
function DiscoveredPrinterCard({ device }: { readonly device: LanDeviceInfo }): ReactNode {
  const container = useContainer();
  const address = deviceAddress(device);
  // The click is tracked by IP alone, while the stored value is the full text of `deviceAddress`,
  // the same that the card shows and copies.
  const setLocal = async () => {
    track(container, device.ipAddress, 'lan_printer', 'set_local_ip');
    try {
      await container.read(localAgentIpProvider.notifier).setIp(address);
      // Reached once `setIp` has resolved, so the success toast does not run ahead of a failed
      // save.
      TavoToast.showSuccess(`آدرس سرویس چاپ به ${address} تنظیم شد`);
    } catch (error) {
      TavoToast.showError('تنظیم سرویس چاپ انجام نشد', failureMessage(error));
    }
  };
  return (
    <LanPrinterCard
      name={device.deviceName}
      address={address}
      head={
        <>
          <div className={styles.row}>
            <h3 className={styles.title}>{device.deviceName}</h3>
            <AppStatusChip label="سرویس چاپ" type={AppStatusChipType.success} />
          </div>
          <p className={styles.subtitle}>سرویس چاپ حرارتی شبکه محلی (Tavo Print Service)</p>
        </>
      }
    >
      <AddressStrip
        icon={<Printer size={16} aria-hidden="true" />}
        address={address}
        latencyMs={device.latencyMs}
      />
      <AppButton
        label="تنظیم به عنوان چاپگر محلی"
        type={AppButtonType.outline}
        icon={<Check size={18} aria-hidden="true" />}
        onPressed={() => void setLocal()}
        fullWidth
      />
    </LanPrinterCard>
  );
}

/**
 * Takes the place of the list when no device was found. It has two faces, one for a running scan
 * and one for a finished scan without result.
 */
function EmptyFinder({
  scanning,
  onScan,
  onManual,
}: {
  readonly scanning: boolean;
  readonly onScan: () => void;
  readonly onManual: () => void;
}): ReactNode {
  // Tested first, so that the user is not told that nothing was found while the search is still
  // going on.
  if (scanning) {
    return (
      <div className={`${styles.card} ${styles.centred}`} role="status">
        <Spinner size={32} />
        <p className={styles.wrapTitle}>در حال اسکن شبکه محلی...</p>
        <p className={styles.subtitle}>جستجوی هابهای پوز و سرویسهای چاپ فعال در شبکه</p>
      </div>
    );
  }
  return (
    <div className={`${styles.card} ${styles.centred}`}>
      <Router size={40} className={styles.faded} aria-hidden="true" />
      <p className={styles.wrapTitle}>دستگاهی در شبکه محلی یافت نشد</p>
      <p className={styles.subtitle}>برای شناسایی دستگاهها، موارد زیر را بررسی فرمایید:</p>
      <ul className={styles.tips}>
        {[
          '۱. اتصال هر دو دستگاه به مودم Wi-Fi یا کابل شبکه یکسان',
          '۲. خاموش بودن ویژگی AP Isolation (جداسازی کاربران) در مودم',
          '۳. باز بودن نرمافزار هاب در نسخه ویندوز یا دسکتاپ',
        ].map((tip) => (
          <li key={tip} className={styles.tip}>
            <Check size={16} className={styles.tipIcon} aria-hidden="true" />
            <span>{tip}</span>
          </li>
        ))}
      </ul>
      <div className={styles.buttons}>
        <AppButton
          label="اسکن مجدد"
          type={AppButtonType.outline}
          icon={<RefreshCw size={18} aria-hidden="true" />}
          onPressed={onScan}
        />
        <AppButton
          label="اتصال با آدرس IP"
          icon={<Link size={18} aria-hidden="true" />}
          onPressed={onManual}
        />
      </div>
    </div>
  );
}

/** The client measures its latency at each heartbeat and tells no one: read it again as often. */
const latencyRereadMs = 5_000;

/**
 * The counter's value is ignored; setting it re-renders the calling component, which then reads
 * `lastLatencyMs` from the client again. Without it the number would stay as it was at the last
 * unrelated render.
 */
function useHeartbeatTick(active: boolean): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    // No timer outside a connection, where there is no latency to follow.
    if (!active) return;
    // The update takes the previous value, so the effect need not depend on the tick and the
    // interval is not restarted every time.
    const timer = setInterval(() => setTick((tick) => tick + 1), latencyRereadMs);
    return () => clearInterval(timer);
  }, [active]);
}

/**
 * Brings together the worker client, which holds the connection, and the discovery service, which
 * finds devices. Connecting starts a request and returns; the outcome arrives through the watched
 * state, and a key that needs a decision arrives as a trust issue. The cards below only draw and
 * report clicks back to the handlers here.
 */
export function WorkerHubFinderCard(): ReactNode {
  const container = useContainer();
  // May be null, so calls on it are optional or come after a check; the card then shows the
  // offline state and can still scan.
  const worker = useWatch(lanWorkerClientProvider);
  const discovery = useWatch(lanDiscoveryServiceProvider);
  const stateValue = useWatch(lanWorkerConnectionStateProvider);
  const scanningValue = useWatch(isLanScanningProvider);
  const devicesValue = useWatch(discoveredLanDevicesProvider);
  // No value yet and no issue are treated alike.
  const issue = useWatch(lanHubTrustIssueProvider).value ?? null;
  // Left undefined until it has a value, unlike the issue above: `announcedKey` needs to tell
  // unknown from none pinned.
  const pinned = useWatch(pinnedHubFingerprintProvider).value;
  // True while an approval is being awaited. It marks the trust card as busy and holds back the
  // automatic approval below.
  const [deciding, setDeciding] = useState(false);
  // The key the user compared in the manual sheet: the hub's proof of it is approved at once.
  const acceptedKey = useRef<string | null>(null);

  // The watched value wins. Before its first one the client's current state is used, so a station
  // already connected does not open as offline.
  const state = stateValue.value ?? worker?.connectionState ?? LanConnectionState.disconnected;
  const scanning = scanningValue.value ?? discovery.isScanning;
  // The service's own list serves until the provider has a value, and is deduplicated here. The
  // address is the React key of a card, so a repeated one would clash.
  const devices = devicesValue.value ?? deduplicateEndpoints(discovery.discoveredDevices);
  const hub = worker?.activeHub ?? null;
  // The held hub's id goes along so that the ordering can take it into account, also when the
  // connection is down.
  const shown = orderFoundDevices(devices, hub?.deviceId ?? null);

  // Scans once when the card opens. A failure is swallowed, as the empty view already offers
  // another scan.
  useEffect(() => {
    void scanFromHeldHub(container).catch(() => undefined);
  }, [container]);

  // The same scan at the user's wish, and therefore tracked; the one on opening is not.
  const triggerScan = () => {
    track(container, 'manual_rescan', 'lan_devices', 'rescan');
    void scanFromHeldHub(container).catch(() => undefined);
  };

  // Tells the client that the user wanted this, which sets it apart from a connection that was
  // lost.
  const disconnect = (id: string) => {
    track(container, id, 'lan_hub', 'disconnect');
    worker?.disconnect({ isUserInitiated: true });
  };

  const connect = (device: LanDeviceInfo) => {
    track(container, device.deviceId, 'lan_hub', 'connect');
    // Without a pinned key this pins the one it proves; a different pinned key asks the user.
    void worker?.connectToHub(device).catch(() => undefined);
  };

  // Answers a trust issue, from the buttons of the trust card or from the effect below. Refusing
  // is done at once; approving is awaited, and its failure is shown as a toast. Both ways end by
  // invalidating the issue provider, so the card follows what the client then reports.
  const decide = async (current: LanHubTrustIssue, approve: boolean) => {
    if (!worker) return;
    container.read(interactionTrackerProvider).trackClick(current.hub.deviceId, 'lan_hub', {
      action: approve ? 'approve_hub_key' : 'refuse_hub_key',
      key_state: current.kind === 'keyChanged' ? 'changed' : 'new',
    });
    // The key accepted in the sheet counts for one decision. Left in place it would let the effect
    // approve again after a failed attempt, over and over; cleared, a remaining issue waits for
    // the user.
    acceptedKey.current = null;
    if (!approve) {
      worker.dismissHubKey();
      container.invalidate(lanHubTrustIssueProvider);
      return;
    }
    // Set before the await, so that the effect, which runs after the next render, does not start a
    // second approval.
    setDeciding(true);
    try {
      await worker.approveHubKey();
    } catch (error) {
      TavoToast.showError('تأیید کلید هاب انجام نشد', failureMessage(error));
    } finally {
      // Also after a failure, or the buttons of the trust card would stay busy.
      setDeciding(false);
      container.invalidate(lanHubTrustIssueProvider);
    }
  };

  // A first contact whose key the user just compared in the sheet needs no second question.
  useEffect(() => {
    // Runs after every render because `acceptedKey` is a ref and its change triggers none. A
    // changed key is never approved here: whatever was compared in the sheet, replacing a pinned
    // key is left to the user's click.
    if (issue?.kind !== 'firstContact' || deciding) return;
    // The key the hub presented must equal the one accepted in the sheet. Any other first contact
    // stays on screen as a question.
    if (sameFingerprint(issue.fingerprint, acceptedKey.current)) void decide(issue, true);
  });

  // Opens the sheet with two callbacks: one that lets it probe an address, and one that takes the
  // device the user accepted.
  const showManualSheet = () => {
    track(container, 'open_manual_connect_sheet', 'lan_devices');
    void showManualConnectSheet({
      // Wrapped in a function so that `probeHost` is called on the service and keeps its `this`.
      probeHost: (host, port, timeoutMs) => discovery.probeHost(host, port, timeoutMs),
      accept: (device) => {
        track(container, device.ipAddress, 'lan_hub', 'manual_connect');
        // Stored before connecting, so the key is in place when the client reports a first
        // contact. A later manual connect overwrites it.
        acceptedKey.current = device.keyFingerprint;
        void worker?.connectToHub(device, { manual: true }).catch(() => undefined);
        // Says that connecting is under way, not that it worked: the call above is not awaited,
        // and the hero card shows the result.
        TavoToast.showSuccess(`در حال برقراری ارتباط با ${device.deviceName}...`);
      },
    });
  };

  // The client may hold a hub while it is not connected. Then this is null, and the hub's card
  // offers to connect rather than to disconnect.
  const connectedId = state === LanConnectionState.connected ? (hub?.deviceId ?? null) : null;
  // Its re-render is what keeps the latency passed to the hero card current.
  useHeartbeatTick(state === LanConnectionState.connected);
  return (
    <>
      <HeroConnectionCard
        state={state}
        hub={hub}
        latency={worker?.lastLatencyMs ?? null}
        onDisconnect={() => disconnect(hub?.deviceId ?? 'unknown')}
      />
      {issue && (
        <HubTrustIssueCard
          issue={issue}
          busy={deciding}
          onApprove={() => void decide(issue, true)}
          onRefuse={() => void decide(issue, false)}
        />
      )}
      <div className={styles.sectionHeader}>
        <h2 className={styles.sectionTitle}>دستگاههای شناساییشده در شبکه</h2>
        <span className={styles.pill}>{inPersianDigits(shown.length)}</span>
        <button
          type="button"
          className={`${styles.iconButton} ${scanning ? styles.scanning : ''}`}
          aria-label="اسکن مجدد شبکه"
          title="اسکن مجدد شبکه"
          disabled={scanning}
          onClick={triggerScan}
        >
          <RefreshCw
            size={20}
            className={scanning ? styles.spinning : undefined}
            aria-hidden="true"
          />
        </button>
      </div>
      {shown.length > 0 ? (
        <div className={styles.list}>
          {shown.map((device) =>
            device.role === LanDeviceRole.printer ? (
              <DiscoveredPrinterCard key={deviceAddress(device)} device={device} />
            ) : (
              <DiscoveredHubCard
                key={deviceAddress(device)}
                device={device}
                connected={connectedId !== null && device.deviceId === connectedId}
                pinned={pinned}
                onConnect={() => connect(device)}
                onDisconnect={() => disconnect(device.deviceId)}
              />
            ),
          )}
          <AppButton
            label="اتصال به هاب دیگر با آدرس IP"
            type={AppButtonType.outline}
            icon={<Plus size={18} aria-hidden="true" />}
            onPressed={showManualSheet}
            fullWidth
          />
        </div>
      ) : (
        <EmptyFinder scanning={scanning} onScan={triggerScan} onManual={showManualSheet} />
      )}
    </>
  );
}

/**
 * Shared by the hero card and the card of the connected hub, so while connected it can appear
 * twice; both lead to the same `disconnect`.
 */
function DisconnectButton({ onPressed }: { onPressed: () => void }): ReactNode {
  return (
    <AppButton
      label="قطع اتصال از این هاب"
      type={AppButtonType.dangerOutline}
      icon={<Link2Off size={18} aria-hidden="true" />}
      onPressed={onPressed}
      fullWidth
    />
  );
}
