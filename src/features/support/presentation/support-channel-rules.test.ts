/*
 * Table tests that pin both link rules to exact strings: a hotline loses its separators and plus
 * sign in any digit script, an allowed link comes back unchanged, and other text gives null.
 */
import { describe, expect, it } from 'vitest';
import { channelLaunchLink, hotlineTelLink } from './support-channel-rules';

describe('hotlineTelLink', () => {
  it.each([
    ['021-8888', 'tel:0218888'],
    ['۰۲۱-۸۸۸۸', 'tel:0218888'],
    ['٠٢١ ٨٨٨٨', 'tel:0218888'],
    ['+98 (21) 8888', 'tel:98218888'],
    ['', 'tel:'],
  ])('%j opens %j', (hotline, expected) => {
    expect(hotlineTelLink(hotline)).toBe(expected);
  });
});

describe('channelLaunchLink', () => {
  it.each([
    ['https://wa.example.test/chat', 'https://wa.example.test/chat'],
    ['tel:0218888', 'tel:0218888'],
    ['tg://resolve?domain=tavo', 'tg://resolve?domain=tavo'],
    ['whatsapp://send?phone=98912', 'whatsapp://send?phone=98912'],
  ])('opens %j', (link, expected) => {
    expect(channelLaunchLink(link)).toBe(expected);
  });

  // Refusal has two routes: '/home/user/run.sh' does not parse, while the C: path parses with
  // scheme 'c:'.
  it.each([
    'file:///etc/passwd',
    'http://chat.example.test',
    'javascript:alert(1)',
    'smb://server/share',
    '/home/user/run.sh',
    'C:\\tools\\run.bat',
    '',
  ])('refuses %j', (link) => {
    expect(channelLaunchLink(link)).toBeNull();
  });
});
