// The LAN trust's Ed25519 keys and signatures in the station's Chromium page and in Node: a key
// pair made on one side loads on the other, and each side verifies the other's challenge answers.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  type HubIdentity,
  HubIdentityStore,
  hubIdentityStorageKey,
} from '@/core/lan/trust/hub-identity';
import { HubPinStore } from '@/core/lan/trust/hub-pin-store';
import { LanHubTrust } from '@/core/lan/trust/lan-hub-trust';
import type { JsonMap } from '@/lib/json-readers';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import { launchBrowser } from './support/browser';

/** What the page holds: the bundled module, and what the test puts there. */
interface PageGlobals {
  /**
   * Read off globalThis inside the page callbacks. The typeof members give those callbacks the
   * same types as the Node imports, though the code that runs is the page's own bundled copy.
   */
  lanTrust: {
    HubIdentityStore: typeof HubIdentityStore;
    HubPinStore: typeof HubPinStore;
    LanHubTrust: typeof LanHubTrust;
    MemorySecureStore: typeof MemorySecureStore;
  };
  /**
   * Set by the first evaluate call and used by later ones. The identity has methods, so it stays
   * in the page, since evaluate hands back only serialized data.
   */
  pageHub: HubIdentity;
  /**
   * Exists only once the test has called exposeFunction. The page awaits it like a local function,
   * but the body runs in Node.
   */
  nodeHubAnswer(request: unknown): Promise<JsonMap>;
}

const scope = { rivoziId: 'rv_1', branchId: 'br_1' };
const target = { host: '127.0.0.2', port: 9600, ...scope };
/** The hub answers for the endpoint the worker dialled only when it is its own. */
const endpoint = `${target.host}:${target.port}`;
const hubId = 'usr_owner';

let browser: Browser;
let server: Server;
let page: Page;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./support/lan-trust-entry.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    tsconfig: fileURLToPath(new URL('../tsconfig.json', import.meta.url)),
  });
  const script = bundle.outputFiles[0]!.text;
  // Any path gets the same page. The script sits inline in the head, so it has run by the time
  // goto resolves, and a loopback origin counts as a secure context, which Web Crypto's subtle API
  // requires.
  server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><html lang="fa"><head><script>${script}</script></head><body></body></html>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

// The browser goes first: server.close calls back only after open connections have ended, and the
// page may still hold one.
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

it('makes keys, signs and verifies alike in Chromium and in Node', async () => {
  // A hub key made in the page…
  const made = await page.evaluate(async (storageKey) => {
    // The callback is serialized and run in the page, so it can't reach this module's imports. The
    // classes come from the global, and the storage key is passed in as an argument.
    const { HubIdentityStore, MemorySecureStore } = (globalThis as unknown as PageGlobals).lanTrust;
    const store = new MemorySecureStore();
    // The store is empty here, so load makes a new key and saves it, which is why the read below
    // finds a value to carry over to Node.
    const hub = await new HubIdentityStore(store).load();
    Object.assign(globalThis, { pageHub: hub });
    return {
      stored: await store.read(storageKey),
      fingerprint: hub.fingerprint,
      secure: isSecureContext,
    };
  }, hubIdentityStorageKey);
  expect(made.secure).toBe(true);

  // …loads in Node as the same station, and a Node worker trusts the page hub's answers.
  const nodeStore = new MemorySecureStore();
  await nodeStore.write(hubIdentityStorageKey, made.stored!);
  expect((await new HubIdentityStore(nodeStore).load()).fingerprint).toBe(made.fingerprint);
  const nodeWorker = new LanHubTrust({
    pins: new HubPinStore(new MemorySecureStore()),
    deviceId: () => 'usr_waiter',
  });
  // Carries each challenge from the Node worker into the page and the signed body back. Everything
  // the callback needs travels in the argument tuple, because Node's constants don't exist there.
  const pageAnswers = (request: JsonMap) =>
    page.evaluate(
      async ([req, hubScope, own, id]) =>
        (
          await (globalThis as unknown as PageGlobals).pageHub.answerChallenge(req, hubScope, {
            hubId: id,
            ownsEndpoint: async (at) => at === own,
          })
        ).body,
      [request, scope, endpoint, hubId] as const,
    );
  expect(await nodeWorker.verify(target, pageAnswers)).toEqual({
    kind: 'trusted',
    fingerprint: made.fingerprint,
    firstUse: true,
  });

  // A hub key made in Node loads in the page, and a page worker trusts the Node hub's answers.
  const nodeHubStore = new MemorySecureStore();
  const nodeHub = await new HubIdentityStore(nodeHubStore).load();
  // Must be installed before the evaluate below, whose worker calls it for each challenge.
  await page.exposeFunction(
    'nodeHubAnswer',
    async (request: unknown) =>
      (
        await nodeHub.answerChallenge(request, scope, {
          hubId,
          ownsEndpoint: async (at) => at === endpoint,
        })
      ).body,
  );
  const fromPage = await page.evaluate(
    async ([stored, storageKey, hubTarget]) => {
      const { HubIdentityStore, HubPinStore, LanHubTrust, MemorySecureStore } = (
        globalThis as unknown as PageGlobals
      ).lanTrust;
      // This loaded copy only proves that Node's stored key reads the same here. The answers
      // checked below are signed by nodeHub in Node.
      const store = new MemorySecureStore();
      await store.write(storageKey, stored);
      const loaded = await new HubIdentityStore(store).load();
      const worker = new LanHubTrust({
        pins: new HubPinStore(new MemorySecureStore()),
        deviceId: () => 'usr_cashier',
      });
      const verdict = await worker.verify(hubTarget, (request: unknown) =>
        (globalThis as unknown as PageGlobals).nodeHubAnswer(request),
      );
      // Fields after the spread win, so the answer keeps the Node hub's signature but carries the
      // page hub's public key. The same worker trusted the Node key just before, yet the refusal
      // expected is badSignature.
      const forged = await worker.verify(hubTarget, async (request: unknown) => ({
        ...(await (globalThis as unknown as PageGlobals).nodeHubAnswer(request)),
        nonce: 'ignored',
        public_key: (globalThis as unknown as PageGlobals).pageHub.publicKey,
      }));
      return { fingerprint: loaded.fingerprint, verdict, forged };
    },
    [(await nodeHubStore.read(hubIdentityStorageKey))!, hubIdentityStorageKey, target] as const,
  );
  expect(fromPage.fingerprint).toBe(nodeHub.fingerprint);
  expect(fromPage.verdict).toEqual({
    kind: 'trusted',
    fingerprint: nodeHub.fingerprint,
    firstUse: true,
  });
  expect(fromPage.forged).toEqual({ kind: 'refused', reason: 'badSignature' });
});
