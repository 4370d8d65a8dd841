/**
 * The development start (`npm start`): builds the page and the station bundle, starts the
 * platform stand-in (and the print-agent stand-in) on loopback, then the station host from its
 * bundle, pointed at them through its deployment settings.
 *
 * SIGINT (Ctrl-C) and SIGTERM stop everything it started: the station gets the signal (a second
 * signal a second or more later, or a station that has not ended after 15 s, is killed
 * outright), then the stand-ins close, and this process exits with the station's code. A signal during the build or the
 * stand-ins' start stops what is already running and exits.
 *
 *   node --import tsx scripts/dev-start.ts [--no-build] [stand-in flags of dev/platform/main.ts] [-- station arguments]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEFAULT_FIXTURE_PASSWORD, fixtureAccount } from '../dev/platform/fixture';
import {
  parseFlags,
  type RunningStandIns,
  readCliSettings,
  startStandIns,
} from '../dev/platform/main';
import { buildStationBundle, stationBundleExists, stationBundlePath } from '../station/bundle';

const root = fileURLToPath(new URL('..', import.meta.url));
/** How long the station may take to stop after the signal before it is killed. */
const stationStopGraceMs = 15_000;

let standIns: RunningStandIns | null = null;
let station: ChildProcess | null = null;
let signals = 0;
let firstSignalAt = 0;
/**
 * Ctrl-C reaches this process twice (from the terminal, and relayed by npm) and the station
 * directly; signals closer together than this are one request to stop.
 */
const sameSignalMs = 1_000;

async function closeStandIns(): Promise<void> {
  const running = standIns;
  standIns = null;
  await running?.close().catch((error: unknown) => {
    console.error(`[dev-start] stand-ins did not close cleanly: ${(error as Error).message}`);
  });
}

function onSignal(signal: NodeJS.Signals): void {
  const now = Date.now();
  if (signals > 0 && now - firstSignalAt < sameSignalMs) return;
  if (signals === 0) firstSignalAt = now;
  signals += 1;
  if (!station) {
    // Still building or starting the stand-ins: nothing else to wait for.
    console.log(`[dev-start] ${signal}: stopping`);
    void closeStandIns().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
    return;
  }
  if (station.exitCode !== null || station.signalCode !== null) return;
  // A second signal means "now".
  station.kill(signals > 1 ? 'SIGKILL' : signal);
  if (signals === 1) {
    setTimeout(() => {
      console.error('[dev-start] the station did not stop in time; killing it');
      station?.kill('SIGKILL');
    }, stationStopGraceMs).unref();
  }
}

async function buildAll(): Promise<void> {
  console.log('[dev-start] building the page (vite build)');
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn' });
  console.log('[dev-start] building the station host bundle');
  await buildStationBundle();
}

async function main(): Promise<void> {
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  console.log(`[dev-start] process ${process.pid}`);

  const { flags, rest } = parseFlags(process.argv.slice(2));
  const settings = readCliSettings(flags);
  if (flags.get('build') !== false) await buildAll();
  else if (!stationBundleExists()) {
    throw new Error(`no station bundle at ${stationBundlePath}: run "npm run build:station"`);
  }
  if (signals > 0) return;
  standIns = await startStandIns(settings);
  if (signals > 0) return;
  const host = standIns.platform.settings.publicHost;
  const apiBaseUrl = `http://${host}:${standIns.platform.port}`;

  // The station's deployment settings (the names AppEnv reads), pointed at the stand-in;
  // anything already set wins.
  const keep = (name: string, fallback: string) => process.env[name] ?? fallback;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_API_BASE_URL: keep('VITE_API_BASE_URL', apiBaseUrl),
    VITE_ENVIRONMENT: keep('VITE_ENVIRONMENT', 'development'),
    VITE_REALTIME_APP_KEY: keep('VITE_REALTIME_APP_KEY', standIns.platform.settings.realtimeAppKey),
    VITE_REALTIME_HOST: keep('VITE_REALTIME_HOST', host),
    VITE_REALTIME_PORT: keep('VITE_REALTIME_PORT', String(standIns.platform.port)),
    VITE_REALTIME_SCHEME: keep('VITE_REALTIME_SCHEME', 'http'),
    // Maps and their fallbacks from the stand-in, so nothing leaves loopback.
    VITE_MAPS_TILES_URL: keep(
      'VITE_MAPS_TILES_URL',
      `${apiBaseUrl}/maps/tiles/{theme}/{z}/{x}/{y}.png`,
    ),
    VITE_MAPS_SEARCH_URL: keep('VITE_MAPS_SEARCH_URL', `${apiBaseUrl}/maps/api/search/places`),
    VITE_MAPS_GEOCODER_URL: keep('VITE_MAPS_GEOCODER_URL', `${apiBaseUrl}/maps/reverse`),
    VITE_MAPS_FALLBACK_TILES_URL: keep(
      'VITE_MAPS_FALLBACK_TILES_URL',
      `${apiBaseUrl}/maps/fallback/tiles/{z}/{x}/{y}.png`,
    ),
    VITE_MAPS_FALLBACK_SEARCH_URL: keep(
      'VITE_MAPS_FALLBACK_SEARCH_URL',
      `${apiBaseUrl}/maps/fallback/search`,
    ),
    VITE_MAPS_FALLBACK_GEOCODER_URL: keep(
      'VITE_MAPS_FALLBACK_GEOCODER_URL',
      `${apiBaseUrl}/maps/fallback/reverse`,
    ),
    // Support channels of the deployment; these lead nowhere off the machine.
    VITE_SUPPORT_HOTLINE_PHONE: keep('VITE_SUPPORT_HOTLINE_PHONE', '021-0000'),
    VITE_SUPPORT_WHATSAPP_URL: keep(
      'VITE_SUPPORT_WHATSAPP_URL',
      'https://127.0.0.1/support/whatsapp',
    ),
    VITE_SUPPORT_TELEGRAM_URL: keep(
      'VITE_SUPPORT_TELEGRAM_URL',
      'tg://resolve?domain=tavo_support',
    ),
    // The stand-in signs its update releases with keys it made at start.
    VITE_UPDATE_ROOT_KEY: keep('VITE_UPDATE_ROOT_KEY', standIns.platform.appUpdate.rootPublicKey),
    TAVO_PROFILE: keep('TAVO_PROFILE', 'desktop'),
    ...(standIns.printAgent
      ? { PRINT_AGENT_URL: keep('PRINT_AGENT_URL', standIns.printAgent.url) }
      : {}),
  };

  // The account a newcomer signs in with; a password set in the environment is not printed.
  const password = process.env.STANDIN_FIXTURE_PASSWORD
    ? 'the password in STANDIN_FIXTURE_PASSWORD'
    : `password ${DEFAULT_FIXTURE_PASSWORD}`;
  console.log(
    `[dev-start] sign in as the cashier of "شعبه ونک": ${fixtureAccount('cashier').phone_number} (or "cashier"), ${password}`,
  );
  console.log(`[dev-start] station host: node ${stationBundlePath} ${rest.join(' ')}`.trim());
  const child = spawn(process.execPath, ['--enable-source-maps', stationBundlePath, ...rest], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  station = child;
  console.log(`[dev-start] station host process ${child.pid}`);
  child.on('error', async (error) => {
    console.error(`[dev-start] station host failed to start: ${error.message}`);
    await closeStandIns();
    process.exit(1);
  });
  child.on('exit', async (code, signal) => {
    await closeStandIns();
    console.log('[dev-start] stopped');
    process.exit(code ?? (signal ? 1 : 0));
  });
}

main().catch(async (error) => {
  console.error(`[dev-start] ${(error as Error).message}`);
  if (station && station.exitCode === null) station.kill('SIGKILL');
  await closeStandIns();
  process.exit(1);
});
