/*
 * Checks how a page obtains its station credential, how the bridge address is built from it, and
 * when the page gives its bridge up. The functions take their location, storage and event target
 * as arguments, so small objects replace the browser and no socket is opened. One storage used for
 * two calls acts as a tab before and after a reload, while a new one acts as a fresh tab.
 */
import { describe, expect, it } from 'vitest';
import { bridgeUrl, keepOutOfPageCache, takeStationCredential } from './connect';

/**
 * 64 lowercase hex digits, inside the 16 to 128 that the credential pattern accepts. The code
 * below differs, so mixing the two up would fail.
 */
const token = 'ab'.repeat(32);
const code = 'cd'.repeat(32);

function storage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

const at = (hash: string) => ({
  hash,
  host: '127.0.0.1:5000',
  protocol: 'http:',
  pathname: '/orders',
  search: '?e2e=1',
});

describe('takeStationCredential', () => {
  it('takes the token from the fragment, drops it from the address and remembers it for a reload', () => {
    const store = storage();
    const replaced: string[] = [];
    expect(
      takeStationCredential(at(`#token=${token}`), store, (url) => replaced.push(url)),
    ).toEqual({ kind: 'token', token });
    expect(replaced).toEqual(['/orders?e2e=1']);
    // With an empty fragment the token can only come from what the first call stored.
    expect(takeStationCredential(at(''), store)).toEqual({ kind: 'token', token });
  });

  it('takes a launch code from the fragment without keeping it: only the token it buys is kept', () => {
    const store = storage();
    const replaced: string[] = [];
    expect(
      takeStationCredential(at(`#launch=${code}&view=1`), store, (url) => replaced.push(url)),
    ).toEqual({ kind: 'launch', code });
    expect(replaced).toEqual(['/orders?e2e=1#view=1']);
    // Nothing was stored for the code, so a reload before the exchange finds no credential.
    expect(takeStationCredential(at(''), store)).toBeNull();
  });

  // An empty token is skipped as falsy, and the malformed ones fail the hex pattern before
  // anything is stored.
  it.each(['', '#token=', '#token=not-hex!', '#launch=zz', '#other=1'])(
    'finds none in %j on a fresh tab',
    (hash) => {
      expect(takeStationCredential(at(hash), storage())).toBeNull();
    },
  );

  it('builds the bridge address on the page’s own host', () => {
    expect(bridgeUrl({ host: '127.0.0.1:5000', protocol: 'http:' }, token)).toBe(
      `ws://127.0.0.1:5000/__bridge?token=${token}`,
    );
    expect(bridgeUrl({ host: '127.0.0.1:5000', protocol: 'http:' }, code, 'launch')).toBe(
      `ws://127.0.0.1:5000/__bridge?launch=${code}`,
    );
  });
});

describe('keepOutOfPageCache', () => {
  it('lets the bridge go when the page enters the back-forward cache, and loads a page brought back', () => {
    const table: Array<
      [event: 'pagehide' | 'pageshow', persisted: boolean, closed: number, reloaded: number]
    > = [
      // Leaving for good: the browser closes the socket with the page.
      ['pagehide', false, 0, 0],
      // Kept alive in the cache: the station would still count it as its window.
      ['pagehide', true, 1, 0],
      ['pageshow', false, 0, 0],
      // Brought back without a bridge: a fresh load gets one.
      ['pageshow', true, 0, 1],
    ];
    for (const [name, persisted, closed, reloaded] of table) {
      // A new target for each row, so listeners of earlier rows cannot add to its counts.
      const events = new EventTarget();
      let closes = 0;
      let reloads = 0;
      // The page's own letting go is told first, so its close is not taken for a cut.
      let leftFirst = 0;
      keepOutOfPageCache(
        {
          addEventListener: events.addEventListener.bind(events),
          location: {
            reload: () => {
              reloads += 1;
            },
          } as Location,
        },
        {
          close: () => {
            closes += 1;
          },
        },
        () => {
          if (closes === 0) leftFirst += 1;
        },
      );
      // A plain Event has no `persisted`, the one field the listeners read, so it is put on before
      // dispatch.
      events.dispatchEvent(Object.assign(new Event(name), { persisted }));
      expect([name, persisted, closes, reloads]).toEqual([name, persisted, closed, reloaded]);
      // Closing before the callback would leave this at 0 in the row that expects 1.
      expect(leftFirst).toBe(closed);
    }
  });
});
