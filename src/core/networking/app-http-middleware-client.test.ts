/*
 * Checks what `AppHttpMiddlewareClient` adds to a request before handing it to the fetch function
 * it wraps, and what closing it does to requests under way. No request leaves the process: each
 * test injects an `inner` that either records its arguments and answers at once, or stays pending
 * until its signal aborts or the test answers it. The identity comes from a function given by the
 * test or, when that is left out, from the app's own device information, which starts as a
 * fallback and changes once it is collected. The last cases test the header clean-up on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type AppDeviceInfo,
  AppDeviceInfoService,
  appDeviceInfoStoreProvider,
} from '@/core/device/app-device-info-service';
import {
  AppHttpMiddlewareClient,
  type FetchLike,
  HttpClientException,
  sanitizeHeaderValue,
} from '@/core/networking/app-http-middleware-client';
import { createContainer, type ProviderContainer } from '@/lib/providers';

/**
 * A fully collected identity, the base that single cases override. The header names cross over:
 * `deviceName` is sent as X-Device-Model and `deviceModel`, the code name, as X-Device-Name.
 */
const phone: AppDeviceInfo = {
  appVersion: '1.4.2',
  buildNumber: '45',
  platform: 'Android',
  osVersion: '14',
  deviceName: 'Samsung SM-A155F',
  deviceModel: 'a15',
  userAgent: 'TavORivozi/1.4.2+45 (Android 14; Samsung SM-A155F)',
  abi: 'arm64-v8a',
};

/**
 * An inner fetch that answers 200 at once and keeps its arguments, so a test can read the headers
 * as they were after stamping.
 */
function recorder() {
  const calls: { input: string | URL | Request; init: RequestInit | undefined }[] = [];
  const inner: FetchLike = async (input, init) => {
    calls.push({ input, init });
    return new Response('{}', { status: 200 });
  };
  const headersOf = (index = 0) => {
    const call = calls[index];
    if (!call) throw new Error(`no call ${index}`);
    // Only the headers in `init` are read, so what the client stamps must be passed there.
    // `Headers` lower-cases names, which is why the expectations use lower-case keys whatever the
    // caller wrote.
    return Object.fromEntries(new Headers(call.init?.headers).entries());
  };
  return { inner, calls, headersOf };
}

function clientWith(
  identity: Partial<AppDeviceInfo>,
  extra: Partial<{ defaultHeaders: Record<string, string | null> }> = {},
) {
  const rec = recorder();
  const client = new AppHttpMiddlewareClient({
    inner: rec.inner,
    // The overrides are spread last and win over `phone`, so a case names just the field it is
    // about.
    identity: () => ({ ...phone, ...identity }),
    ...extra,
  });
  return { client, ...rec };
}

/**
 * The client is never handed this container, yet it sees the identity collected through it. A new
 * one for each test, disposed afterwards, keeps one test's collected identity from reaching the
 * next.
 */
let root: ProviderContainer;
beforeEach(() => {
  root = createContainer();
});
afterEach(() => root.dispose());

describe('AppHttpMiddlewareClient identity headers', () => {
  it('stamps every identity header of a collected identity', async () => {
    const { client, headersOf } = clientWith({});
    await client.send('http://127.0.0.1:9/v1/ping', { method: 'GET' });
    // `toEqual` on the whole set also fails on an extra header, not just on a missing or wrong
    // one.
    expect(headersOf()).toEqual({
      'user-agent': 'TavORivozi/1.4.2+45 (Android 14; Samsung SM-A155F)',
      'x-app-version': '1.4.2',
      'x-build-number': '45',
      'x-platform': 'android',
      'x-platform-version': '14',
      'x-device-model': 'Samsung SM-A155F',
      'x-device-name': 'a15',
      'x-app-abi': 'arm64-v8a',
    });
  });

  it.each([
    [
      'a Persian code name leaves X-Device-Name out',
      { deviceModel: 'گلکسی' },
      'x-device-name',
      undefined,
    ],
    ['"Unknown" leaves X-Device-Name out', { deviceModel: 'Unknown' }, 'x-device-name', undefined],
    [
      '"Unknown Device" leaves X-Device-Model out',
      { deviceName: 'Unknown Device' },
      'x-device-model',
      undefined,
    ],
    [
      'a mixed model keeps its printable ASCII with single blanks',
      { deviceName: '  Galaxy  گلکسی   A15\tPro  ' },
      'x-device-model',
      'Galaxy A15Pro',
    ],
    [
      'an empty OS version leaves X-Platform-Version out',
      { osVersion: '' },
      'x-platform-version',
      undefined,
    ],
    [
      'a Persian user agent falls back',
      { userAgent: 'تاوو' },
      'user-agent',
      'TavORivozi/0.2.0 (Desktop)',
    ],
    ['an empty version falls back', { appVersion: '' }, 'x-app-version', '0.2.0'],
    ['an empty build falls back', { buildNumber: '\n' }, 'x-build-number', '1'],
    ['an empty platform falls back', { platform: 'ویندوز' }, 'x-platform', 'unknown'],
    ['an empty ABI falls back', { abi: '' }, 'x-app-abi', 'desktop'],
    ['a platform is sent in lower case', { platform: 'Windows' }, 'x-platform', 'windows'],
  ])('%s', async (_name, identity, header, expected) => {
    const { client, headersOf } = clientWith(identity);
    await client.send('http://127.0.0.1:9/x');
    // A header that was left out reads as undefined, which differs from one sent empty. Device
    // name, device model and OS version are left out when unusable; the user agent, version,
    // build, platform and ABI fall back to a fixed value instead.
    expect(headersOf()[header]).toBe(expected);
  });

  it('never touches what the caller set', async () => {
    const { client, headersOf } = clientWith({});
    // An empty value still counts as set for X-Platform and stays empty, whereas an empty
    // User-Agent is replaced by the identity's.
    await client.send('http://127.0.0.1:9/x', {
      headers: { 'x-app-version': '9.9.9', 'X-Platform': '', 'User-Agent': '' },
    });
    const headers = headersOf();
    expect(headers['x-app-version']).toBe('9.9.9');
    expect(headers['x-platform']).toBe('');
    expect(headers['user-agent']).toBe('TavORivozi/1.4.2+45 (Android 14; Samsung SM-A155F)');
  });

  it('keeps the headers of a Request given without init', async () => {
    const { client, headersOf } = clientWith({});
    // With no `init`, the headers exist only on the Request. They must be copied into the `init`
    // passed on, because fetch lets `init.headers` replace those of the Request.
    await client.send(new Request('http://127.0.0.1:9/x', { headers: { 'X-Build-Number': '7' } }));
    expect(headersOf()['x-build-number']).toBe('7');
  });

  it('sends the fallback identity before the device identity is collected', async () => {
    const rec = recorder();
    // Without an `identity` option the client reads the app's own device information, which
    // nothing has collected yet in this test.
    const client = new AppHttpMiddlewareClient({ inner: rec.inner });
    await client.send('http://127.0.0.1:9/x');
    const fallback = AppDeviceInfoService.instance;
    const headers = rec.headersOf();
    expect(headers['user-agent']).toBe(fallback.userAgent);
    // The system and host parts vary with the machine running the tests, so the pattern fixes only
    // the version, the build and the " Device" ending.
    expect(headers['user-agent']).toMatch(/^TavORivozi\/0\.2\.0\+1 \(.+; .+ Device\)$/);
    expect(headers['x-app-version']).toBe('0.2.0');
    expect(headers['x-build-number']).toBe('1');
    expect(headers['x-platform']).toBe(fallback.platform.toLowerCase());
    expect(headers['x-device-name']).toBe('Device');
    // This ABI belongs to the uncollected identity; 'desktop' in the cases above appears only when
    // an identity has an empty ABI.
    expect(headers['x-app-abi']).toBe('arm64-v8a');
    expect(headers['x-platform-version']).toBeUndefined();
  });

  it('switches to the collected identity once it has been collected', async () => {
    const rec = recorder();
    const client = new AppHttpMiddlewareClient({ inner: rec.inner });
    await client.send('http://127.0.0.1:9/x');
    // The injected readers replace the real device, package and host lookups, so the collected
    // identity is the same on any machine. The same client instance is used before and after,
    // which proves that it does not hold on to the identity it first saw.
    await root.read(appDeviceInfoStoreProvider).initialize({
      readDevice: async () => ({
        platform: 'Android',
        manufacturer: 'samsung',
        model: 'SM-A155F',
        codeName: 'a15',
        osVersion: '14',
        supportedAbis: ['arm64-v8a'],
      }),
      readPackage: async () => ({ appName: 'TavORivozi', version: '1.4.2', buildNumber: '45' }),
      osName: () => 'Android',
      getHostname: () => '',
      getOsVersion: () => '14',
    });
    await client.send('http://127.0.0.1:9/x');
    expect(rec.headersOf(0)['x-app-version']).toBe('0.2.0');
    expect(rec.headersOf(1)).toMatchObject({
      'user-agent': 'TavORivozi/1.4.2+45 (Android 14; Samsung SM-A155F)',
      'x-app-version': '1.4.2',
      'x-platform-version': '14',
      'x-device-name': 'a15',
    });
  });

  it('follows an identity whose values change between requests', async () => {
    const rec = recorder();
    let current: AppDeviceInfo = phone;
    const client = new AppHttpMiddlewareClient({ inner: rec.inner, identity: () => current });
    await client.send('http://127.0.0.1:9/x');
    // A new object with other values must show at once, and the emptied OS version must remove its
    // header rather than repeat the earlier '14'.
    current = { ...phone, deviceModel: 'b15', osVersion: '' };
    await client.send('http://127.0.0.1:9/x');
    // A copy with equal values: the third request must carry the same headers as the second
    // although the object is a different one.
    current = { ...current };
    await client.send('http://127.0.0.1:9/x');
    expect([0, 1, 2].map((i) => rec.headersOf(i)['x-device-name'])).toEqual(['a15', 'b15', 'b15']);
    expect(rec.headersOf(2)['x-platform-version']).toBeUndefined();
  });

  it('adds extra default headers only where missing, sanitised', async () => {
    // Default headers go through the same clean-up: the Persian word and the outer blanks go and
    // '12' remains. A null default is sent as an empty header, unlike an unusable device name,
    // which is left out.
    const { client, headersOf } = clientWith(
      {},
      { defaultHeaders: { 'X-Branch': ' شعبه  12 ', 'X-Empty': null, 'X-Mine': 'default' } },
    );
    await client.send('http://127.0.0.1:9/x', { headers: { 'X-Mine': 'caller' } });
    const headers = headersOf();
    expect(headers['x-branch']).toBe('12');
    expect(headers['x-empty']).toBe('');
    expect(headers['x-mine']).toBe('caller');
  });
});

describe('AppHttpMiddlewareClient.close', () => {
  it('aborts what is in flight and refuses later requests', async () => {
    let seenSignal: AbortSignal | undefined;
    // Never resolves; it ends only when the signal it was given aborts. Without a signal from the
    // client, `pending` would hang until the test times out.
    const inner: FetchLike = (_input, init) =>
      new Promise((_resolve, reject) => {
        seenSignal = init?.signal ?? undefined;
        seenSignal?.addEventListener('abort', () => reject(seenSignal?.reason));
      });
    const client = new AppHttpMiddlewareClient({ inner, identity: () => phone });
    const pending = client.send('http://127.0.0.1:9/slow');
    // Closed while the request is still pending. The same exception type covers both the aborted
    // request and the one sent afterwards, and `NetworkExceptionMapper` counts that type as a
    // network error.
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpClientException);
    await expect(client.send('http://127.0.0.1:9/x')).rejects.toBeInstanceOf(HttpClientException);
  });

  it.each<[string, (client: AppHttpMiddlewareClient, signal: AbortSignal) => Promise<Response>]>([
    ['in the options', (client, signal) => client.send('http://127.0.0.1:9/slow', { signal })],
    [
      'of a Request',
      (client, signal) => client.send(new Request('http://127.0.0.1:9/slow', { signal })),
    ],
  ])("still honours the caller's own abort signal %s", async (_name, send) => {
    // Listens only to `init.signal`, so the signal of a Request must be passed on through `init`
    // as well for the second case to end.
    const inner: FetchLike = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const client = new AppHttpMiddlewareClient({ inner, identity: () => phone });
    const controller = new AbortController();
    const pending = send(client, controller.signal);
    // The caller's own reason must come back unchanged, not wrapped in the client's exception, and
    // ending one request must leave the client open.
    controller.abort(new Error('caller gave up'));
    await expect(pending).rejects.toThrow('caller gave up');
    expect(client.isClosed).toBe(false);
  });

  it('leaves a request with its own signal to its caller: nothing is joined to it, close does not end it', async () => {
    // Collects the signal of each call so that it can be compared with the caller's.
    const seen: (AbortSignal | null | undefined)[] = [];
    const inner: FetchLike = (_input, init) =>
      new Promise((_resolve, reject) => {
        seen.push(init?.signal);
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const client = new AppHttpMiddlewareClient({ inner, identity: () => phone });
    const controller = new AbortController();
    const pending = client.send('http://127.0.0.1:9/slow', { signal: controller.signal });
    // Closing ends only requests that came without a signal; this one stays pending until its own
    // controller aborts it below.
    client.close();
    // The caller's own signal goes to the platform unchanged: no entry is left on a signal of
    // the client's per request, and the caller (the REST client) ends what it started.
    expect(seen).toEqual([controller.signal]);
    expect(controller.signal.aborted).toBe(false);
    controller.abort(new Error('caller closed'));
    await expect(pending).rejects.toThrow('caller closed');
  });

  it('keeps a request without a signal only until its answer arrives', async () => {
    // Holds each request's resolver, so the test decides when the answers arrive.
    const answers: ((response: Response) => void)[] = [];
    const inner: FetchLike = () => new Promise((resolve) => answers.push(resolve));
    const client = new AppHttpMiddlewareClient({ inner, identity: () => phone });
    const pending = [client.send('http://127.0.0.1:9/a'), client.send('http://127.0.0.1:9/b')];
    // Read with no await after the sends, so a request must be counted, and `inner` called, before
    // `send` first yields. Otherwise the loop below would find no resolvers and the wait would
    // never end.
    expect(client.unsignalledInFlight).toBe(2);
    for (const answer of answers) answer(new Response('{}'));
    await Promise.all(pending);
    // An answered request must be let go, or a long-lived client would gather an entry for each
    // one it ever sent.
    expect(client.unsignalledInFlight).toBe(0);
  });
});

describe('sanitizeHeaderValue', () => {
  it.each([
    [null, 'fb', 'fb'],
    [undefined, '', ''],
    ['', 'fb', 'fb'],
    ['a\r\nb', '', 'ab'],
    ['  a   b  ', '', 'a b'],
    ['سلام', 'x', 'x'],
  ])('%j → %j', (value, fallback, expected) => {
    // Line breaks are removed, not turned into blanks, so 'a\r\nb' gives 'ab', while runs of
    // blanks shrink to one. The fallback is used when nothing is left, as with the Persian word,
    // and not only for null or empty input.
    expect(sanitizeHeaderValue(value, fallback)).toBe(expected);
  });
});
