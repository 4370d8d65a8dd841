/*
 * Pins down how parseStationSettings merges flags, environment and defaults, and which input it
 * refuses. Each case passes its own environment object, so variables set on the machine running
 * the tests cannot change the outcome.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultStationLimits, parseStationSettings, SettingsError } from './settings';

describe('station settings', () => {
  it('defaults to the desktop profile with every LAN target on loopback', () => {
    const settings = parseStationSettings([], { XDG_DATA_HOME: '/data' });
    expect(settings).toMatchObject({
      profile: 'desktop',
      port: 0,
      openWindow: true,
      chromiumPath: null,
      distDir: resolve('dist'),
      lan: {
        bindHost: '127.0.0.1',
        broadcastAddress: '127.0.0.1',
        probeTargets: ['127.0.0.1'],
        mdns: {
          interface: '127.0.0.1',
          port: 0,
          queryTarget: { address: '127.0.0.1', port: 5353 },
        },
      },
    });
    // Only the end of the path is pinned; the part before it is left to
    // resolveApplicationSupportDirectory.
    expect(settings.dataDir).toMatch(/tavo-rivozi$/);
  });

  // Profile and data directory are given both ways with different values, so the result shows
  // which one wins. The port comes from the environment alone, hence 8123. Both flag forms, with a
  // space and with "=", are mixed on purpose of coverage.
  it('reads flags before environment variables', () => {
    const settings = parseStationSettings(
      [
        '--profile',
        'mobile',
        '--data-dir=/tmp/second',
        '--no-window',
        '--lan-probe-targets',
        '127.0.0.2, 127.0.0.3',
        '--lan-hub-ports',
        '0',
      ],
      {
        TAVO_LAN_DISCOVERY_PORT: '47123',
        TAVO_PROFILE: 'desktop',
        TAVO_DATA_DIR: '/tmp/first',
        TAVO_STATION_PORT: '8123',
        CHROMIUM_PATH: '/opt/chromium',
        TAVO_MDNS: 'multicast',
        VITE_API_BASE_URL: ' http://127.0.0.1:8787 ',
        VITE_REALTIME_APP_KEY: '',
        SECRET_OF_THE_SHELL: 'not for the page',
      },
    );
    // Only the deployment keys reach the page, trimmed; blanks stay unset.
    expect(settings.deployment).toEqual({ VITE_API_BASE_URL: 'http://127.0.0.1:8787' });
    expect(settings).toMatchObject({
      profile: 'mobile',
      dataDir: '/tmp/second',
      port: 8123,
      openWindow: false,
      chromiumPath: '/opt/chromium',
      lan: {
        probeTargets: ['127.0.0.2', '127.0.0.3'],
        mdns: {},
        hubPorts: [0],
        discoveryPort: 47123,
      },
    });
    // The empty mdns object above matches any object, so this line is what proves that "multicast"
    // sets no fixed query target.
    expect(settings.lan.mdns.queryTarget).toBeUndefined();
    // Without the setting the key itself is missing, which keeps "not given" distinct from the
    // list [0].
    expect(parseStationSettings([], {}).lan).not.toHaveProperty('hubPorts');
  });

  it.each([
    [[], {}, null],
    [['--record-launches', '/tmp/launches.jsonl'], {}, '/tmp/launches.jsonl'],
    [[], { TAVO_RECORD_LAUNCHES: '/tmp/env.jsonl' }, '/tmp/env.jsonl'],
  ])('records launches to %j %j: %s', (argv, env, expected) => {
    // The paths are absolute already, so resolving them leaves them unchanged.
    expect(parseStationSettings(argv, env).recordLaunchesTo).toBe(expected);
  });

  it('reads the limits in their units, flags before the environment', () => {
    expect(parseStationSettings([], {}).limits).toEqual(defaultStationLimits);
    // "8MiB" gives 8 * 1024 * 1024 = 8388608 and beats the 1GiB of the environment. A bare "4096"
    // takes the base unit, here bytes, and "1min" becomes 60000 ms.
    const { limits } = parseStationSettings(
      ['--hub-body-budget', '8MiB', '--hub-request-timeout=2s', '--bridge-max-in-flight', '16'],
      {
        TAVO_HUB_BODY_BUDGET: '1GiB',
        TAVO_HUB_HEADERS_TIMEOUT: '1500ms',
        TAVO_BRIDGE_MAX_REPLY: '4096',
        TAVO_LAUNCH_CODE_TTL: '1min',
      },
    );
    // toEqual compares the whole object, so the spread also proves that limits nobody set keep
    // their defaults.
    expect(limits).toEqual({
      ...defaultStationLimits,
      hubBodyBudgetBytes: 8 * 1024 * 1024,
      hubRequestTimeoutMs: 2000,
      hubHeadersTimeoutMs: 1500,
      bridgeMaxInFlight: 16,
      bridgeMaxReplyBytes: 4096,
      launchCodeTtlMs: 60_000,
    });
  });

  it('reads the media and map-tile hosts of the page’s policy as origins only', () => {
    // One list arrives by flag and the other by environment; the space after the comma is trimmed
    // away.
    const settings = parseStationSettings(
      ['--media-hosts', 'https://media.example.com, https://cdn.example.com:8443'],
      { TAVO_MAP_TILE_HOSTS: 'https://*.tiles.example.org' },
    );
    expect(settings.mediaHosts).toEqual([
      'https://media.example.com',
      'https://cdn.example.com:8443',
    ]);
    expect(settings.mapTileHosts).toEqual(['https://*.tiles.example.org']);
    expect(parseStationSettings([], {}).mediaHosts).toEqual([]);
  });

  // Each row wraps its argv in a second array, so that it reaches the test as one argument. "2MB"
  // fails because sizes know only B, KiB, MiB and GiB, and "2MiB" because a count has no units.
  // "9600," leaves an empty item, which Number would read as the valid port 0, so the parser
  // refuses blanks explicitly. "--data-dir" ends the list without a value.
  it.each([
    [['--media-hosts', "https://a.example; script-src 'unsafe-inline'"]],
    [['--map-tile-hosts', 'https://tiles.example.org/path']],
    [['--media-hosts', 'javascript:alert(1)']],
    [['--hub-max-connections', '0']],
    [['--hub-max-connections', '2MiB']],
    [['--hub-body-budget', '2MB']],
    [['--hub-request-timeout', '-1']],
    [['--bridge-max-queued', '1.5']],
    [['--profile', 'tablet']],
    [['--port', '70000']],
    [['--port', 'x']],
    [['--lan-broadcast', '255.255.255.256']],
    [['--lan-probe-targets', '127.0.0.1,host.local']],
    [['--mdns', 'somewhere']],
    [['--lan-hub-ports', '9600,']],
    [['--lan-hub-ports', '70000']],
    [['--lan-discovery-port', '0']],
    [['--unknown']],
    [['--data-dir']],
  ])('refuses %j', (argv) => {
    // Checking the class matters: main prints the message and exits with code 2 only for a
    // SettingsError, and rethrows anything else.
    expect(() => parseStationSettings(argv, {})).toThrow(SettingsError);
  });
});
