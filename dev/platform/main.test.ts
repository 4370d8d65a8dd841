/*
 * Checks the command-line settings without starting a server, by passing argument lists through
 * `parseFlags` and the resulting flags through `readCliSettings`. The environment is handed in as
 * a literal object, so variables set on the machine cannot sway a result.
 */
import { describe, expect, it } from 'vitest';
import { parseFlags, readCliSettings } from './main';
import { DEFAULT_REALTIME_APP_KEY } from './server';

describe('command-line settings', () => {
  it('defaults to loopback, port 8787, test mode and the print agent on 9500', () => {
    const settings = readCliSettings(parseFlags([]).flags, {});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      testMode: true,
      printAgentPort: 9500,
      realtimeAppKey: DEFAULT_REALTIME_APP_KEY,
    });
  });

  // The second row shows that a flag beats the environment: 9001 wins over "1". Port "0" must stay
  // 0, since null is what means no agent.
  it.each([
    [['--port', '9000'], {}, { port: 9000 }],
    [['--port=9001'], { PLATFORM_PORT: '1' }, { port: 9001 }],
    [[], { PLATFORM_PORT: '9002', PLATFORM_TEST_MODE: '0' }, { port: 9002, testMode: false }],
    [['--no-test-mode'], {}, { testMode: false }],
    [['--no-print-agent'], {}, { printAgentPort: null }],
    [[], { PRINT_AGENT_PORT: 'off' }, { printAgentPort: null }],
    [['--print-agent-port', '0'], {}, { printAgentPort: 0 }],
    [
      [],
      { STANDIN_FIXTURE_PASSWORD: 'other-pass', PRINT_AGENT_KEY: 'k' },
      { fixturePassword: 'other-pass', printAgentKey: 'k' },
    ],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(readCliSettings(parseFlags(argv).flags, env)).toMatchObject(expected);
  });

  it('keeps the arguments after "--" for the station and refuses bad values', () => {
    expect(parseFlags(['--port', '1', '--', '--profile', 'mobile']).rest).toEqual([
      '--profile',
      'mobile',
    ]);
    expect(() => readCliSettings(parseFlags(['--port', 'abc']).flags, {})).toThrow(/port/);
    // A bare "--port" parses without complaint as true; the error comes only when the setting is
    // read as text.
    expect(() => readCliSettings(parseFlags(['--port']).flags, {})).toThrow(/needs a value/);
    expect(() => parseFlags(['stray'])).toThrow(/unexpected/);
  });
});
