/*
 * Checks the pure functions that build the socket address, its TLS form and the channel list. Each
 * table row is one case: address rows override a shared base environment and the connect options,
 * then compare the full result. No socket is opened and no state is shared between rows.
 */
import { describe, expect, it } from 'vitest';
import {
  type RealtimeEnv,
  realtimeChannelNames,
  resolveRealtimeUri,
  tlsRealtimeUri,
} from './realtime-endpoint';
import type { RealtimeConnectOptions } from './realtime-service';

/**
 * Appended to each expected address, so the rows spell out only scheme, host, port and key.
 */
const query = '?protocol=7&client=js&version=8.4.0-reverb&flash=false';

function env(overrides: Partial<RealtimeEnv> = {}): RealtimeEnv {
  return {
    apiBaseUrl: 'http://127.0.0.1:8787',
    realtimeAppKey: 'envkey',
    realtimeHost: '',
    realtimePort: 0,
    realtimeScheme: '',
    ...overrides,
  };
}

describe('resolveRealtimeUri', () => {
  it.each<[string, Partial<RealtimeEnv>, Partial<RealtimeConnectOptions>, string]>([
    [
      'https API and no realtime settings: API host over wss, no port',
      { apiBaseUrl: 'https://api.tavo.example', realtimeAppKey: '' },
      {},
      'wss://api.tavo.example/app/',
    ],
    [
      'emulator API host turns a loopback realtime host into 10.0.2.2',
      { apiBaseUrl: 'http://10.0.2.2:8000', realtimeHost: 'localhost' },
      {},
      'ws://10.0.2.2:8081/app/envkey',
    ],
    [
      'remote https API with port 8080 goes to 443',
      { apiBaseUrl: 'https://api.tavo.example', realtimeScheme: 'https', realtimePort: 8080 },
      {},
      'wss://api.tavo.example/app/envkey',
    ],
    [
      'remote API replaces a loopback realtime host',
      { apiBaseUrl: 'http://api.tavo.example', realtimeHost: '127.0.0.1', realtimePort: 6001 },
      {},
      'ws://api.tavo.example:6001/app/envkey',
    ],
    [
      'connect arguments win over the deployment',
      { realtimeHost: 'rt.example', realtimePort: 443, realtimeScheme: 'https' },
      { host: '127.0.0.1', port: 9123, scheme: 'http', appKey: 'argkey' },
      'ws://127.0.0.1:9123/app/argkey',
    ],
    [
      'ws on port 80 leaves the port out',
      { realtimeHost: 'rt.local', realtimePort: 80, realtimeScheme: 'http' },
      {},
      'ws://rt.local/app/envkey',
    ],
    [
      'no API address and nothing set: loopback on 8081',
      { apiBaseUrl: '', realtimeAppKey: '' },
      {},
      'ws://127.0.0.1:8081/app/',
    ],
    [
      'a key with odd characters is escaped',
      {},
      { appKey: 'a/b?c' },
      'ws://127.0.0.1:8081/app/a%2Fb%3Fc',
    ],
  ])('%s', (_name, envOverrides, options, expected) => {
    // The token is there only because the type requires it; the address does not depend on it.
    expect(resolveRealtimeUri({ accessToken: 't', ...options }, env(envOverrides))).toBe(
      expected + query,
    );
  });
});

describe('realtimeChannelNames', () => {
  // In the first row the candidates are b2, b1, b2, an empty id and b1. Dropping the empty one and
  // the repeats leaves b2, b1.
  it.each<[string, Partial<RealtimeConnectOptions>, string[]]>([
    [
      'employee, then the active branch, then the other branches once each',
      { employeeId: 'e1', rivoziId: 'rv', branchIds: ['b1', 'b2', '', 'b1'], activeBranchId: 'b2' },
      ['private-employee.e1', 'private-vendor.rv.branch.b2', 'private-vendor.rv.branch.b1'],
    ],
    [
      'the plain vendor channel without branches, venues or active branch',
      { employeeId: 'e1', rivoziId: 'rv' },
      ['private-employee.e1', 'private-vendor.rv'],
    ],
    [
      'assigned venues alone keep the vendor channel off',
      { employeeId: 'e1', rivoziId: 'rv', venueIds: ['v1'] },
      ['private-employee.e1'],
    ],
    [
      'no vendor: no vendor or branch channels',
      { employeeId: 'e1', branchIds: ['b1'] },
      ['private-employee.e1'],
    ],
  ])('%s', (_name, options, channels) => {
    // Compares order as well as content, since the list is in subscription order.
    expect(realtimeChannelNames({ accessToken: 't', ...options })).toEqual(channels);
  });
});

describe('tlsRealtimeUri', () => {
  // A left-out port stays left out, 6001 is kept, and an address already on TLS gives null.
  it.each([
    ['ws://rt.local/app/k?protocol=7', 'wss://rt.local/app/k?protocol=7'],
    ['ws://127.0.0.1:6001/app/k?protocol=7', 'wss://127.0.0.1:6001/app/k?protocol=7'],
    ['wss://rt.local/app/k?protocol=7', null],
  ])('%s over TLS is %s', (plain, tls) => {
    expect(tlsRealtimeUri(plain)).toBe(tls);
  });
});
