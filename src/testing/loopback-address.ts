import { randomInt } from 'node:crypto';

/**
 * A loopback address outside 127.0.0.x (where development stations and the stand-ins live),
 * chosen at random so that parallel files and parallel checkouts do not meet, even on the fixed
 * ports a LAN peer is looked for on.
 */
export function isolatedLoopbackAddress(): string {
  return `127.${randomInt(64, 128)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
}
