// What a one-mutation push of a keyed create answered, as the food create reads it.
import { describe, expect, it } from 'vitest';
import { keyedPushOutcome } from './keyed-create';

/**
 * An entry counts only when its `local_id` equals this key, so the rows that must match reuse it
 * and the 'other' row shows a foreign success being passed over.
 */
const key = 'idemp_food_1_ab';

describe('the answer of a keyed create push', () => {
  // The LOCK_TIMEOUT row carries no `retryable` flag, so its retry rests on
  // `retryableSyncErrorCodes` alone. An empty `server_id` fails the stored check, and with no
  // error under the key the answer ends as unread, like a body with no lists.
  it.each<[string, unknown, ReturnType<typeof keyedPushOutcome>]>([
    [
      'stored, with its server id',
      { successful_mutations: [{ local_id: key, server_id: 'food_9' }], errors: [] },
      { kind: 'stored', serverId: 'food_9' },
    ],
    [
      'refused for good (validation)',
      {
        successful_mutations: [],
        errors: [{ local_id: key, code: 'VALIDATION', retryable: false }],
      },
      { kind: 'refused' },
    ],
    [
      'a retryable failure by its flag',
      { errors: [{ local_id: key, code: 'SERVER_ERROR', retryable: true }] },
      { kind: 'retry' },
    ],
    [
      'a retryable failure by its code',
      { errors: [{ local_id: key, code: 'LOCK_TIMEOUT' }] },
      { kind: 'retry' },
    ],
    [
      'a success of another mutation only',
      { successful_mutations: [{ local_id: 'other', server_id: 'food_1' }] },
      { kind: 'unread' },
    ],
    [
      'a success without a server id',
      { successful_mutations: [{ local_id: key, server_id: '' }] },
      { kind: 'unread' },
    ],
    ['no lists at all', {}, { kind: 'unread' }],
    ['not an object', ['x'], { kind: 'unread' }],
  ])('%s', (_name, data, expected) => {
    expect(keyedPushOutcome(data, key)).toEqual(expected);
  });
});
