/**
 * The id a device gives a new order before any server has seen it. The hub and the platform
 * answer a second request under a known id with the order they already hold, so one order keeps
 * its id across retries on every road; the hub also keeps it as the order's own id until the
 * cloud numbers it, and the print pipeline reads the "order_" prefix as "not yet in the cloud".
 */

/** "order_", the epoch milliseconds, "_" and the first five characters of a random v4 UUID. */
export function newClientOrderId(
  now: () => number = Date.now,
  uuid: () => string = () => globalThis.crypto.randomUUID(),
): string {
  return `order_${now()}_${uuid().slice(0, 5)}`;
}
