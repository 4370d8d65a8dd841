/*
 * Exercises how media and web addresses are rewritten for the device. `getFullUrl` takes no base
 * argument but reads it from the current container, so a fresh container is made before each test
 * and disposed after it. A test that makes a further container must dispose it itself, or later
 * tests would root on the wrong base.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '@/lib/providers';
import { mediaBaseContainer } from '@/testing/media-base';
import { isDevelopmentHost, mediaBaseUrlProvider, UrlUtils } from './url-utils';

/**
 * Has no trailing slash, while the container is given one, so the expected addresses also show
 * that the slash is stripped before joining.
 */
const base = 'https://api.example.com';

let media: ProviderContainer;
beforeEach(() => {
  media = mediaBaseContainer(`${base}/`);
});
afterEach(() => media.dispose());

describe('UrlUtils.getFullUrl', () => {
  it.each<[string, string | null | undefined, string | null | undefined]>([
    ['nothing', null, null],
    ['undefined', undefined, undefined],
    ['empty text', '', ''],
    ['a relative path', '/storage/media/a.jpg', `${base}/storage/media/a.jpg`],
    ['the same path without its slash', 'storage/media/a.jpg', `${base}/storage/media/a.jpg`],
    ['an AVIF in capitals', '/storage/Menu/Photo.AVIF', `${base}/storage/Menu/Photo.webp`],
    [
      'an absolute AVIF elsewhere',
      'https://cdn.example.org/x.avif',
      'https://cdn.example.org/x.webp',
    ],
    [
      'localhost with port and query',
      'http://localhost:8000/storage/a.jpg?v=3#top',
      `${base}/storage/a.jpg`,
    ],
    ['loopback address', 'http://127.0.0.1/storage/b.png', `${base}/storage/b.png`],
    ['a .test host', 'https://tavo.test/storage/c.png', `${base}/storage/c.png`],
    ['a .local host in capitals', 'http://Printer.LOCAL:9000/x/y.png', `${base}/x/y.png`],
    ['a development host without path', 'http://localhost:8000', `${base}/`],
    ['plain HTTP on another host', 'http://cdn.example.org/a.jpg', 'http://cdn.example.org/a.jpg'],
    [
      'a file named like a test host',
      'https://cdn.example.org/menu.test.jpg',
      'https://cdn.example.org/menu.test.jpg',
    ],
    [
      'a path holding .local',
      'https://cdn.example.org/files.local/a.jpg?h=localhost',
      'https://cdn.example.org/files.local/a.jpg?h=localhost',
    ],
    [
      'a host that only starts like a development one',
      'https://localhost.example.org/a.jpg',
      'https://localhost.example.org/a.jpg',
    ],
    [
      'a host with .test inside',
      'https://my.test.example.org/a.jpg',
      'https://my.test.example.org/a.jpg',
    ],
    [
      'an unparsable development-looking URL',
      'http://local host.test/a.avif',
      'http://local host.test/a.webp',
    ],
    [
      'an absolute URL in capital scheme',
      'HTTPS://cdn.example.org/a.jpg',
      'HTTPS://cdn.example.org/a.jpg',
    ],
  ])('%s', (_name, input, expected) => {
    expect(UrlUtils.getFullUrl(input)).toBe(expected);
  });

  it('strips only one trailing slash of the base', () => {
    // Made after `media`, so it is the current container until disposed. One of its two slashes
    // goes, and the other stays in front of "/a.jpg".
    const doubled = mediaBaseContainer('https://api.example.com//');
    expect(UrlUtils.getFullUrl('a.jpg')).toBe('https://api.example.com//a.jpg');
    doubled.dispose();
  });

  it("roots on the newest container's base, each container's own, and on none without one", () => {
    const newer = mediaBaseContainer('https://second.example.com');
    expect(UrlUtils.getFullUrl('a.jpg')).toBe('https://second.example.com/a.jpg');
    expect(newer.read(mediaBaseUrlProvider)).toBe('https://second.example.com');
    // The provider keeps the setting as given, slash included; only `getFullUrl` strips it.
    expect(media.read(mediaBaseUrlProvider)).toBe(`${base}/`);
    newer.dispose();
    expect(UrlUtils.getFullUrl('a.jpg')).toBe(`${base}/a.jpg`);
    media.dispose();
    expect(UrlUtils.getFullUrl('a.jpg')).toBe('/a.jpg');
    // Puts a live container back for `afterEach`, since this test has already disposed the first
    // one.
    media = mediaBaseContainer(`${base}/`);
  });
});

describe('isDevelopmentHost', () => {
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['shop.test', true],
    ['printer.local', true],
    ['example.com', false],
    ['test', false],
    ['127.0.0.2', false],
    ['localhost.example.com', false],
  ])('%s → %s', (host, expected) => {
    expect(isDevelopmentHost(host)).toBe(expected);
  });
});

describe('UrlUtils.normalizeWebUrl', () => {
  // Each replacement changes one occurrence. In the last row "://localhost:" rewrites the first
  // host, and the later "://localhost" pair catches the one inside `next`.
  it.each([
    ['', ''],
    ['https://menu.example.com/v/1', 'https://menu.example.com/v/1'],
    ['http://localhost:3000/menu', 'http://10.0.2.2:3000/menu'],
    ['http://127.0.0.1/menu', 'http://10.0.2.2/menu'],
    ['http://localhost', 'http://10.0.2.2'],
    ['http://127.0.0.1:8080', 'http://10.0.2.2:8080'],
    [
      'http://localhost:3000/?next=http://localhost:3000/x',
      'http://10.0.2.2:3000/?next=http://10.0.2.2:3000/x',
    ],
  ])('%j → %j', (input, expected) => {
    expect(UrlUtils.normalizeWebUrl(input)).toBe(expected);
  });
});
