/*
 * Checks how deployment settings are parsed, defaulted and rejected, and which source wins when
 * several supply the same key. Most tests pass an explicit source object, so the machine's own
 * variables cannot affect them. The last group goes through the default sources and therefore
 * changes the injected global and the environment, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEnv, AppEnvConfigError } from '@/core/config/env';
import { appEnvKeys, defaultEnvSource, runtimeEnvGlobal } from '@/platform/deployment-settings';

const k = appEnvKeys;

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[runtimeEnvGlobal];
  vi.unstubAllEnvs();
});

describe('AppEnv.fromEnvironment', () => {
  it('gives the defaults for an empty source', () => {
    // The explicit empty object matters: with no argument the default sources would be read.
    const env = AppEnv.fromEnvironment({});
    // Spreading copies own fields only, so the `hasFirebase` getter is left out and checked
    // separately below.
    expect({ ...env, firebase: { ...env.firebase }, support: { ...env.support } }).toEqual({
      apiBaseUrl: '',
      environment: 'production',
      mapsApiKey: '',
      realtimeAppKey: '',
      realtimeHost: '',
      realtimePort: 443,
      realtimeScheme: 'https',
      firebase: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
      support: { hotlinePhone: '', whatsappUrl: '', telegramUrl: '' },
      updateRootKey: '',
    });
    expect(env.hasFirebase).toBe(false);
  });

  it('reads every setting, trimmed, and the realtime host defaults to the API host', () => {
    const env = AppEnv.fromEnvironment({
      [k.apiBaseUrl]: ' http://127.0.0.1:8080 ',
      [k.environment]: 'staging',
      [k.mapsApiKey]: 'map-key',
      [k.realtimeAppKey]: 'abcdefghij0123456789',
      [k.realtimePort]: '6001',
      [k.realtimeScheme]: 'HTTP',
      [k.firebaseApiKey]: 'fk',
      [k.firebaseAppId]: 'fa',
      [k.firebaseMessagingSenderId]: 'fs',
      [k.firebaseProjectId]: 'fp',
      [k.firebaseStorageBucket]: 'fb',
      [k.supportHotlinePhone]: ' 021-1000 ',
      [k.supportWhatsappUrl]: 'https://chat.example.test/w',
      [k.supportTelegramUrl]: 'tg://resolve?domain=tavo_test',
      [k.updateRootKey]: ' c29tZS1yb290LWtleQ== ',
    });
    expect(env.updateRootKey).toBe('c29tZS1yb290LWtleQ==');
    expect(env.support).toEqual({
      hotlinePhone: '021-1000',
      whatsappUrl: 'https://chat.example.test/w',
      telegramUrl: 'tg://resolve?domain=tavo_test',
    });
    expect(env.apiBaseUrl).toBe('http://127.0.0.1:8080');
    expect(env.environment).toBe('staging');
    expect(env.mapsApiKey).toBe('map-key');
    expect(env.realtimeAppKey).toBe('abcdefghij0123456789');
    // No realtime host was given, so it is taken from the API URL's hostname, without port 8080.
    expect(env.realtimeHost).toBe('127.0.0.1');
    expect(env.realtimePort).toBe(6001);
    // The scheme is lowercased before it is checked, so "HTTP" is accepted.
    expect(env.realtimeScheme).toBe('http');
    expect(env.firebase).toEqual({
      apiKey: 'fk',
      appId: 'fa',
      messagingSenderId: 'fs',
      projectId: 'fp',
      storageBucket: 'fb',
    });
    expect(env.hasFirebase).toBe(true);
  });

  it('takes an explicit realtime host and a numeric port value', () => {
    // Injected settings may hold real numbers; 8443 is turned into text and parsed like any other
    // port.
    const env = AppEnv.fromEnvironment({
      [k.apiBaseUrl]: 'https://api.example.test',
      [k.realtimeHost]: 'ws.example.test',
      [k.realtimePort]: 8443,
    });
    expect(env.realtimeHost).toBe('ws.example.test');
    expect(env.realtimePort).toBe(8443);
  });

  it.each([
    [k.apiBaseUrl, 'not a url'],
    [k.apiBaseUrl, 'ftp://files.example.test'],
    [k.realtimePort, 'abc'],
    [k.realtimePort, '0'],
    [k.realtimePort, '70000'],
    [k.realtimePort, '44.3'],
    [k.realtimeScheme, 'wss'],
  ])('rejects %s = %j', (key, value) => {
    expect(() => AppEnv.fromEnvironment({ [key]: value })).toThrow(AppEnvConfigError);
  });

  it('is pure and frozen', () => {
    const source = { [k.apiBaseUrl]: 'https://api.example.test' };
    const a = AppEnv.fromEnvironment(source);
    const b = AppEnv.fromEnvironment(source);
    expect(a).toEqual(b);
    expect(Object.isFrozen(a)).toBe(true);
    // Freezing is shallow, so the nested object has to be frozen on its own.
    expect(Object.isFrozen(a.firebase)).toBe(true);
  });

  it('never shows its keys in its text form', () => {
    // The three key values share the word "secret", so one pattern catches a leak of any of them,
    // while the API address is expected to show.
    const env = AppEnv.fromEnvironment({
      [k.apiBaseUrl]: 'https://api.example.test',
      [k.mapsApiKey]: 'secret-maps',
      [k.realtimeAppKey]: 'secret-realtime',
      [k.firebaseApiKey]: 'secret-firebase',
    });
    const text = String(env);
    expect(text).toContain('https://api.example.test');
    expect(text).not.toMatch(/secret/);
  });
});

describe('defaultEnvSource', () => {
  it('lets the injected station object win over the build and process variables', () => {
    // The same address key is set here and in the injected object with different ports, so the
    // result tells which source won: 2222 over 1111.
    vi.stubEnv(k.apiBaseUrl, 'http://127.0.0.1:1111');
    vi.stubEnv(k.environment, 'from-build');
    (globalThis as Record<string, unknown>)[runtimeEnvGlobal] = {
      [k.apiBaseUrl]: 'http://127.0.0.1:2222',
      [k.realtimePort]: 6001,
      [k.environment]: '',
      UNRELATED: 'x',
    };
    const source = defaultEnvSource();
    expect(source[k.apiBaseUrl]).toBe('http://127.0.0.1:2222');
    expect(source[k.realtimePort]).toBe(6001);
    // An empty injected value does not blank a configured one.
    expect(source[k.environment]).toBe('from-build');
    // Names outside the known settings do not pass through from the injected object.
    expect(source.UNRELATED).toBeUndefined();

    // Called without a source, so the settings come through `defaultEnvSource`; the port, injected
    // as a number, is still 6001 after parsing.
    const env = AppEnv.fromEnvironment();
    expect(env.apiBaseUrl).toBe('http://127.0.0.1:2222');
    expect(env.realtimePort).toBe(6001);
  });
});
