/**
 * Command line of the stand-ins: starts the platform stand-in and (unless switched off) the
 * print-agent stand-in with settings from flags and the environment, prints their addresses,
 * and stops both on SIGINT or SIGTERM.
 *
 *   tsx dev/platform/main.ts [--port 8787] [--host 127.0.0.1] [--no-test-mode] [--no-seed-orders]
 *                            [--print-agent-port 9500 | --no-print-agent] [--log-requests]
 */
import { pathToFileURL } from 'node:url';
import { FIXTURE_PASSWORD_ENV } from './fixture';
import { isLoopbackAddress } from './http-kit';
import {
  DEFAULT_PRINT_AGENT_PORT,
  type PrintAgentStandIn,
  startPrintAgentStandIn,
} from './print-agent';
import { linkPrintAgent } from './printing';
import { DEFAULT_REALTIME_APP_KEY, type PlatformStandIn, startPlatformStandIn } from './server';

export const DEFAULT_PLATFORM_PORT = 8787;

/**
 * Optional texts are undefined when not set, and `startStandIns` then leaves them out of the
 * options it passes on.
 */
export interface StandInCliSettings {
  host: string;
  port: number;
  testMode: boolean;
  /** Starts with the everyday orders of the two branches. */
  seedOrders: boolean;
  logRequests: boolean;
  realtimeAppKey: string;
  realtimeAppSecret: string | undefined;
  fixturePassword: string | undefined;
  /** null: no print-agent stand-in. */
  printAgentPort: number | null;
  printAgentKey: string | undefined;
}

/**
 * A text is a given value, true a bare "--flag" and false a "--no-flag". A flag given twice keeps
 * its last value.
 */
type Flags = Map<string, string | boolean>;

/** "--name value", "--name=value", "--flag" and "--no-flag"; stops at "--". */
export function parseFlags(argv: readonly string[]): { flags: Flags; rest: string[] } {
  const flags: Flags = new Map();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--') return { flags, rest: argv.slice(i + 1) };
    if (!arg.startsWith('--')) throw new Error(`unexpected argument: ${arg}`);
    const body = arg.slice(2);
    const equals = body.indexOf('=');
    // Tested before the "no-" prefix, and only the first "=" splits: "--a=b=c" stores "b=c" under
    // "a". This form is also the way to pass a value that itself starts with "--".
    if (equals >= 0) {
      flags.set(body.slice(0, equals), body.slice(equals + 1));
    } else if (body.startsWith('no-')) {
      flags.set(body.slice(3), false);
    } else {
      // The parser does not know which flags are switches, so a following word is taken as the
      // value of any of them: "--port 9000" stores "9000", while "--log-requests --port 1" leaves
      // log-requests true.
      const next = argv[i + 1];
      if (next !== undefined && !next.startsWith('--')) {
        flags.set(body, next);
        // Steps over the value just taken, which would otherwise be refused as an unexpected
        // argument.
        i++;
      } else {
        flags.set(body, true);
      }
    }
  }
  return { flags, rest: [] };
}

/**
 * A text flag wins over the environment, and an empty variable counts as not set. True means the
 * flag came without a value, which is an error here; false falls through to the environment.
 */
function flagText(flags: Flags, name: string, env: string | undefined): string | undefined {
  const value = flags.get(name);
  if (typeof value === 'string') return value;
  if (value === true) throw new Error(`--${name} needs a value`);
  return env === undefined || env === '' ? undefined : env;
}

/**
 * Only "0", "false", "off" and "no", in any letter case, read as false; another text such as "yes"
 * is true. An empty variable gives the fallback.
 */
function flagBool(flags: Flags, name: string, env: string | undefined, fallback: boolean): boolean {
  const value = flags.get(name);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
  if (env === undefined || env === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(env.toLowerCase());
}

/**
 * Takes digits only, so "-1", "80.5" and "abc" throw, as does 65536. 0 is accepted and must not be
 * confused with a missing value. `name` serves only the error text.
 */
function port(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) > 65535) throw new Error(`${name} must be a port number`);
  return Number(text);
}

/** The settings from flags first, then the environment, then the defaults. */
export function readCliSettings(
  flags: Flags,
  env: NodeJS.ProcessEnv = process.env,
): StandInCliSettings {
  // Decided before the port is parsed, because `port` would refuse the word "off". Either switch
  // wins over a port given by "--print-agent-port".
  const printAgentOff = flags.get('print-agent') === false || env.PRINT_AGENT_PORT === 'off';
  return {
    host: flagText(flags, 'host', env.PLATFORM_HOST) ?? '127.0.0.1',
    port: port(flagText(flags, 'port', env.PLATFORM_PORT), DEFAULT_PLATFORM_PORT, 'PLATFORM_PORT'),
    testMode: flagBool(flags, 'test-mode', env.PLATFORM_TEST_MODE, true),
    seedOrders: flagBool(flags, 'seed-orders', env.PLATFORM_SEED_ORDERS, true),
    logRequests: flagBool(flags, 'log-requests', env.PLATFORM_LOG_REQUESTS, false),
    realtimeAppKey:
      flagText(flags, 'realtime-key', env.PLATFORM_REALTIME_KEY) ?? DEFAULT_REALTIME_APP_KEY,
    realtimeAppSecret: env.PLATFORM_REALTIME_SECRET || undefined,
    fixturePassword: env[FIXTURE_PASSWORD_ENV] || undefined,
    printAgentPort: printAgentOff
      ? null
      : port(
          flagText(flags, 'print-agent-port', env.PRINT_AGENT_PORT),
          DEFAULT_PRINT_AGENT_PORT,
          'PRINT_AGENT_PORT',
        ),
    printAgentKey: env.PRINT_AGENT_KEY || undefined,
  };
}

export interface RunningStandIns {
  platform: PlatformStandIn;
  printAgent: PrintAgentStandIn | null;
  close(): Promise<void>;
}

/**
 * The platform is required and the agent is not: a failed platform start rejects the whole call,
 * while a failed agent start is only warned about and leaves `printAgent` null.
 */
export async function startStandIns(settings: StandInCliSettings): Promise<RunningStandIns> {
  const platform = await startPlatformStandIn({
    host: settings.host,
    port: settings.port,
    testMode: settings.testMode,
    seedOrders: settings.seedOrders,
    logRequests: settings.logRequests,
    realtimeAppKey: settings.realtimeAppKey,
    ...(settings.realtimeAppSecret ? { realtimeAppSecret: settings.realtimeAppSecret } : {}),
    ...(settings.fixturePassword ? { fixturePassword: settings.fixturePassword } : {}),
  });
  let printAgent: PrintAgentStandIn | null = null;
  if (settings.printAgentPort !== null) {
    try {
      // Kept apart from the mDNS part so that the second try below can start the same agent
      // without it.
      const agentOptions = {
        host: settings.host,
        port: settings.printAgentPort,
        testMode: settings.testMode,
        ...(settings.printAgentKey ? { pairingKey: settings.printAgentKey } : {}),
      };
      // The station's mDNS asks 127.0.0.1:5353 by default; the agent answers there, unicast.
      const mdnsPort = Number(process.env.PRINT_AGENT_MDNS_PORT ?? 5353);
      try {
        // mDNS is offered only on a loopback host with a port above 0, so PRINT_AGENT_MDNS_PORT=0
        // turns it off. A text that is no number becomes NaN, fails the comparison and turns it
        // off too.
        printAgent = await startPrintAgentStandIn(
          isLoopbackAddress(settings.host) && mdnsPort > 0
            ? { ...agentOptions, mdns: { port: mdnsPort, host: settings.host } }
            : agentOptions,
        );
      } catch (error) {
        // Only address errors such as EADDRINUSE earn a second try without mDNS. If the agent's
        // own port was the one taken, that try fails as well and the outer catch reports the agent
        // as not started.
        if (!(error as { code?: string }).code?.startsWith('EADDR')) throw error;
        console.warn(`[print-agent] mDNS not advertised: ${(error as Error).message}`);
        printAgent = await startPrintAgentStandIn(agentOptions);
      }
    } catch (error) {
      console.warn(
        `[print-agent] not started on port ${settings.printAgentPort}: ${(error as Error).message}`,
      );
    }
  }
  console.log(`[platform] platform stand-in: ${platform.url}`);
  console.log(
    `[platform] realtime: ws://${platform.settings.publicHost}:${platform.port}/app/${platform.settings.realtimeAppKey}`,
  );
  console.log(
    `[platform] test mode (control endpoint /__control/): ${settings.testMode ? 'on' : 'off'}`,
  );
  if (printAgent) {
    // The agent shows its code as a real one does on its screen; pairing it in the app works.
    linkPrintAgent(platform, printAgent);
    console.log(`[print-agent] print-agent stand-in: ${printAgent.url}`);
    console.log(`[print-agent] pairing code: ${printAgent.pairingCode}`);
  }
  return {
    platform,
    printAgent,
    // Closes both at once. With no agent the second entry is undefined, which `Promise.all`
    // accepts; a failure of either rejects the whole close.
    close: async () => {
      await Promise.all([platform.close(), printAgent?.close()]);
    },
  };
}

/**
 * Uses the flags only; arguments after "--" are split off by the parser and ignored here.
 */
async function main(): Promise<void> {
  const { flags } = parseFlags(process.argv.slice(2));
  const running = await startStandIns(readCliSettings(flags));
  let stopping = false;
  const stop = () => {
    // A second signal during a slow close exits at once with code 1, so a hanging connection
    // cannot keep the process alive.
    if (stopping) process.exit(1);
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Starts the servers only when this module is the script being run, so tests can import the
// parsers. The path is turned into a file URL first because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(`[platform] ${(error as Error).message}`);
    process.exit(1);
  });
}
