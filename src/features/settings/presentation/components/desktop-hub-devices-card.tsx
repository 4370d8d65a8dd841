/**
 * On a hub station: whether the hub runs and where staff join it, its key's fingerprint for
 * them to compare, and the staff devices and print agents attached, with a cut-off per device.
 */
import { Apple, Laptop, Monitor, MonitorSmartphone, Network, Smartphone, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { isLoopbackHost } from '@/core/lan/hub/hub-addresses';
import { desktopLanHubServerProvider } from '@/core/lan/lan-providers';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppBeaconDot } from '@/shared/components/display/app-beacon-dot';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { roleAt } from '@/shared/components/display/colors';
import { defaultPrintAgentPort, lanToneDot, lanTones } from '../../domain/lan-devices-rules';
import {
  connectedPrinterAgentsProvider,
  connectedWorkerDevicesProvider,
  desktopHubFingerprintProvider,
  desktopHubJoinAddressesProvider,
  desktopHubRunningProvider,
  hubTotalConnectedCountProvider,
} from '../../state/lan-devices-providers';
import { CopyButton, HubFingerprint, LanPrinterCard } from './lan-device-parts';
import styles from './lan-devices.module.css';

/**
 * Stands in for the port only while there is no hub object to ask.
 */
const defaultHubPort = 9600;

/**
 * Matches the platform in lower case, so 'Android' and 'android' get the same icon, and an unknown
 * or empty name falls to the generic device. The data attribute tells which case was chosen.
 */
function PlatformIcon({ platform }: { readonly platform: string }): ReactNode {
  // Shared by all the icons, which are hidden from screen readers because the device's name stands
  // beside them as text.
  const props = { size: 26, 'aria-hidden': true } as const;
  switch (platform.toLowerCase()) {
    case 'android':
      return <Smartphone {...props} data-platform-icon="android" />;
    case 'ios':
      return <Apple {...props} data-platform-icon="ios" />;
    case 'windows':
      return <Monitor {...props} data-platform-icon="windows" />;
    case 'macos':
      return <Laptop {...props} data-platform-icon="macos" />;
    default:
      return <MonitorSmartphone {...props} data-platform-icon="generic" />;
  }
}

/**
 * One staff device with its cut-off button. The card keeps no state of its own: it stays until the
 * list of connected workers it was rendered from no longer holds the device.
 */
function ConnectedWorkerCard({ device }: { readonly device: LanDeviceInfo }): ReactNode {
  const container = useContainer();
  const hub = useWatch(desktopLanHubServerProvider);
  return (
    <article
      className={styles.card}
      aria-label={device.deviceName}
      data-lan-worker={device.deviceId}
    >
      <div className={styles.row}>
        <span
          className={styles.deviceIcon}
          style={{ color: `var(--tavo-${lanTones.sameBranch.fill})` }}
        >
          <PlatformIcon platform={device.platform} />
        </span>
        <div className={styles.grow}>
          <h3 className={styles.title}>{device.deviceName}</h3>
          <p className={styles.subtitle}>
            {`${device.employeeName ?? 'پرسنل'} • IP: `}
            <span className={styles.mono}>{device.ipAddress}</span>
          </p>
        </div>
        <AppStatusChip label="همگام" type={AppStatusChipType.success} />
        <button
          type="button"
          className={`${styles.iconButton} ${styles.removeIcon}`}
          aria-label="قطع ارتباط دستگاه"
          title="قطع ارتباط دستگاه"
          onClick={() => {
            // The click is recorded before the removal is asked for, so it is tracked even when
            // there is no hub.
            container
              .read(interactionTrackerProvider)
              .trackClick(device.deviceId, 'lan_device', { action: 'disconnect_worker' });
            // Removal goes by deviceId, the same id that keys the card in the list. With a null
            // hub the optional chain makes this a no-op.
            hub?.webSocketManager.removeClient(device.deviceId);
          }}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}

function ConnectedPrinterCard({ device }: { readonly device: LanDeviceInfo }): ReactNode {
  // A port of zero or below counts as not given and is replaced by the default print agent port,
  // while 9100 would be kept. The same string is shown in the heading and passed to the shared
  // card as its address.
  const address = `${device.ipAddress}:${device.port > 0 ? device.port : defaultPrintAgentPort}`;
  // Latency is tested against null and not for truthiness, so a measured 0 still shows as 0ms. The
  // version is tested for truthiness, so an empty one leaves out its bullet as well.
  return (
    <LanPrinterCard
      name={device.deviceName}
      address={address}
      head={
        <>
          <h3 className={styles.title}>{device.deviceName}</h3>
          <p className={`${styles.subtitle} ${styles.mono}`} dir="ltr">
            {`IP: ${address}${device.version ? ` • v${device.version}` : ''}`}
          </p>
        </>
      }
      trailing={
        <>
          {device.latencyMs !== null && (
            <span className={styles.latencyText}>{`${inPersianDigits(device.latencyMs)}ms`}</span>
          )}
          <AppStatusChip label="همگام" type={AppStatusChipType.success} />
        </>
      }
    />
  );
}

/**
 * Gathers the hub's state from several providers and settles the defaults up front, so the markup
 * below works with plain values. Each provider is watched separately, and a change in any one of
 * them renders the card again.
 */
export function DesktopHubDevicesCard(): ReactNode {
  const container = useContainer();
  const hub = useWatch(desktopLanHubServerProvider);
  // The running provider's value wins whenever it has one, including false, since ?? passes over
  // only null and undefined. Until then the hub object answers for itself, and with no hub the
  // card shows it as stopped.
  const running = useWatch(desktopHubRunningProvider).value ?? hub?.isRunning ?? false;
  // A list without a value yet counts as empty, so the note that no device has joined also shows
  // until the first value arrives.
  const workers = useWatch(connectedWorkerDevicesProvider).value ?? [];
  const printers = useWatch(connectedPrinterAgentsProvider).value ?? [];
  // The two pills show this provider's own count, while the group labels further down count the
  // lists, so the figures come from separate sources.
  const total = useWatch(hubTotalConnectedCountProvider);
  const joinAt = useWatch(desktopHubJoinAddressesProvider).value ?? [];
  // Null leaves the fingerprint row out of the address box.
  const fingerprint = useWatch(desktopHubFingerprintProvider).value ?? null;
  // Only an address the hub serves: a hub bound to loopback is named as such, never by a LAN
  // address staff could not join.
  const host = joinAt[0] ?? '127.0.0.1';
  // The hub's own port is used whenever a hub exists; without one, 9600 completes the address. The
  // status line and the join address both take this value, so they cannot name different ports.
  const port = hub?.port ?? defaultHubPort;
  const address = `${host}:${port}`;
  // Picks the wording in two places, the caption over the address and the note under an empty
  // list: either staff can join at this address, or the hub is reachable on this device alone.
  const reachable = !isLoopbackHost(host);
  // Colours only the beacon dot; the circle behind it and the pulse follow running directly.
  const tone = running ? lanTones.healthy : lanTones.offline;
  // The address box needs a running hub, but the device lists are drawn from their providers
  // whether it runs or not. Printers are keyed by IP and raw port, so that pair has to be unique
  // in the list; a printer reporting port 0 is keyed with 0 although its card shows the default
  // port. The 12px gap above the printers is added only when the staff group precedes them.
  return (
    <>
      <section
        className={styles.card}
        aria-labelledby="lan-hub-title"
        data-lan-hub-running={running}
      >
        <div className={styles.row}>
          <span
            className={styles.dotCircle}
            style={{ background: running ? roleAt(lanTones.sameBranch.fill, 0.12) : undefined }}
          >
            <AppBeaconDot size={10} color={lanToneDot(tone)} pulse={running} />
          </span>
          <div className={styles.grow}>
            <h2 id="lan-hub-title" className={styles.title}>
              هاب مرکزی (POS Station)
            </h2>
            {running ? (
              <p
                className={styles.strongSubtitle}
              >{`سرویس هاب روی پورت ${inPersianDigits(port)} در حال اجراست`}</p>
            ) : (
              <p className={styles.subtitle}>سرویس هاب غیرفعال است</p>
            )}
          </div>
          <span className={styles.pill}>{`${inPersianDigits(total)} متصل`}</span>
        </div>
        {running && (
          <div className={styles.addressBox}>
            <div className={styles.row}>
              <Network size={18} aria-hidden="true" />
              <span className={styles.subtitle}>
                {reachable ? 'آدرس هاب جهت اتصال پرسنل:' : 'هاب فقط روی همین دستگاه در دسترس است:'}
              </span>
            </div>
            <div className={styles.row}>
              <span className={styles.hubAddress} data-hub-address={address}>
                {address}
              </span>
              <CopyButton container={container} address={address} label="کپی آدرس هاب" />
            </div>
            {fingerprint && (
              <HubFingerprint label="اثر انگشت کلید این هاب:" fingerprint={fingerprint} />
            )}
          </div>
        )}
      </section>
      <div className={styles.sectionHeader}>
        <h2 className={styles.sectionTitle}>دستگاههای متصل به این هاب</h2>
        <span className={styles.pill}>{inPersianDigits(total)}</span>
      </div>
      {workers.length === 0 && printers.length === 0 ? (
        <div className={`${styles.card} ${styles.centred}`}>
          <MonitorSmartphone size={40} className={styles.faded} aria-hidden="true" />
          <p className={styles.wrapTitle}>هنوز دستگاهی به هاب متصل نشده است</p>
          {reachable ? (
            <p className={styles.subtitle}>
              {'پرسنل با وارد کردن آدرس '}
              <span className={styles.mono}>{address}</span>
              {' در گوشی یا تبلت خود متصل میشوند'}
            </p>
          ) : (
            <p className={styles.subtitle}>
              {'هاب فقط روی همین دستگاه در دسترس است ('}
              <span className={styles.mono}>{address}</span>
              {') و گوشی و تبلت پرسنل به آن متصل نمیشوند'}
            </p>
          )}
        </div>
      ) : (
        <div className={styles.list}>
          {workers.length > 0 && (
            <>
              <p
                className={styles.groupLabel}
              >{`دستگاههای پرسنل (${inPersianDigits(workers.length)})`}</p>
              {workers.map((device) => (
                <ConnectedWorkerCard key={device.deviceId} device={device} />
              ))}
            </>
          )}
          {printers.length > 0 && (
            <>
              <p
                className={styles.groupLabel}
                style={workers.length > 0 ? { marginBlockStart: 12 } : undefined}
              >
                {`سرویسهای چاپ محلی (${inPersianDigits(printers.length)})`}
              </p>
              {printers.map((device) => (
                <ConnectedPrinterCard key={`${device.ipAddress}:${device.port}`} device={device} />
              ))}
            </>
          )}
        </div>
      )}
    </>
  );
}
