/**
 * The development start: the platform stand-in (and the print-agent stand-in) on loopback, then
 * the station host pointed at them through its deployment settings. SIGINT and SIGTERM go to
 * the station; when it ends, the stand-ins stop and this process exits with its code.
 *
 *   tsx scripts/dev-start.ts [stand-in flags of dev/platform/main.ts] [-- station arguments]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { parseFlags, readCliSettings, startStandIns } from '../dev/platform/main';

const root = fileURLToPath(new URL('..', import.meta.url));
const stationEntry = 'station/main.ts';

async function main(): Promise<void> {
  const { flags, rest } = parseFlags(process.argv.slice(2));
  const settings = readCliSettings(flags);
  if (!existsSync(new URL(`../${stationEntry}`, import.meta.url))) {
    throw new Error(`${stationEntry} is missing: the station host is not built yet`);
  }
  const running = await startStandIns(settings);
  const host = running.platform.settings.publicHost;
  const apiBaseUrl = `http://${host}:${running.platform.port}`;

  // The station's deployment settings (the names AppEnv reads), pointed at the stand-in;
  // anything already set wins.
  const keep = (name: string, fallback: string) => process.env[name] ?? fallback;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_API_BASE_URL: keep('VITE_API_BASE_URL', apiBaseUrl),
    VITE_ENVIRONMENT: keep('VITE_ENVIRONMENT', 'development'),
    VITE_REALTIME_APP_KEY: keep('VITE_REALTIME_APP_KEY', running.platform.settings.realtimeAppKey),
    VITE_REALTIME_HOST: keep('VITE_REALTIME_HOST', host),
    VITE_REALTIME_PORT: keep('VITE_REALTIME_PORT', String(running.platform.port)),
    VITE_REALTIME_SCHEME: keep('VITE_REALTIME_SCHEME', 'http'),
    TAVO_PROFILE: keep('TAVO_PROFILE', 'desktop'),
    ...(running.printAgent
      ? { PRINT_AGENT_URL: keep('PRINT_AGENT_URL', running.printAgent.url) }
      : {}),
  };

  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
  console.log(`[dev-start] station host: tsx ${stationEntry} ${rest.join(' ')}`.trim());
  const station: ChildProcess = spawn(process.execPath, [tsxCli, stationEntry, ...rest], {
    cwd: root,
    env,
    stdio: 'inherit',
  });

  let signals = 0;
  const forward = (signal: NodeJS.Signals) => {
    signals += 1;
    // A second signal means "now": the station is killed outright.
    station.kill(signals > 1 ? 'SIGKILL' : signal);
  };
  process.on('SIGINT', () => forward('SIGINT'));
  process.on('SIGTERM', () => forward('SIGTERM'));

  station.on('error', async (error) => {
    console.error(`[dev-start] station host failed to start: ${error.message}`);
    await running.close();
    process.exit(1);
  });
  station.on('exit', async (code, signal) => {
    await running.close();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

main().catch((error) => {
  console.error(`[dev-start] ${(error as Error).message}`);
  process.exit(1);
});
