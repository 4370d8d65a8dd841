import { describe, expect, it } from 'vitest';
import { bridgeUrl, takeStationToken } from './connect';

const token = 'ab'.repeat(32);

function storage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

describe('takeStationToken', () => {
  it('takes the token from the fragment, drops it from the address and remembers it for a reload', () => {
    const store = storage();
    const replaced: string[] = [];
    const location = {
      hash: `#token=${token}`,
      host: '127.0.0.1:5000',
      protocol: 'http:',
      pathname: '/orders',
      search: '?e2e=1',
    };
    expect(takeStationToken(location, store, (url) => replaced.push(url))).toBe(token);
    expect(replaced).toEqual(['/orders?e2e=1']);
    expect(takeStationToken({ ...location, hash: '' }, store)).toBe(token);
  });

  it.each(['', '#token=', '#token=not-hex!', '#other=1'])(
    'finds none in %j on a fresh tab',
    (hash) => {
      const location = { hash, host: 'h', protocol: 'http:', pathname: '/', search: '' };
      expect(takeStationToken(location, storage())).toBeNull();
    },
  );

  it('builds the bridge address on the page’s own host', () => {
    expect(bridgeUrl({ host: '127.0.0.1:5000', protocol: 'http:' }, token)).toBe(
      `ws://127.0.0.1:5000/__bridge?token=${token}`,
    );
  });
});
