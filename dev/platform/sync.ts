/**
 * POST "/v1/rivozi/sync/push": a batch of queued mutations, each applied at most once.
 *
 * A mutation is recognised by its idempotency key (per vendor): a key seen before answers the
 * first outcome again and applies nothing. Retryable failures are not remembered, so the retry
 * is really tried. Features add their entities with `SyncRegistry.register`.
 */
import {
  type AuthContext,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { isJsonObject, type JsonObject } from './http-kit';
import { orderSyncHandlers } from './orders';
import { registerPrintRuleSyncHandlers } from './printing';
import { registerTableSyncHandlers } from './tables';
import { BodyValidator } from './validate';

export interface SyncItem {
  entity: string;
  action: string;
  localId: string;
  idempotencyKey: string;
  data: JsonObject;
  /**
   * Null when the client's `updated_at` is missing or not a string; the mutation is still applied.
   */
  updatedAt: string | null;
  deviceId: string | null;
}

/**
 * `retryable` decides what a failed mutation leaves behind: with false the failure is stored under
 * the idempotency key and answered to later replays, with true nothing is stored and the handler
 * runs again.
 */
export type SyncOutcome =
  | { ok: true; serverId?: string; orderNumber?: number }
  | { ok: false; code: string; message: string; retryable: boolean };

export type SyncHandler = (
  context: StandInContext,
  auth: AuthContext,
  item: SyncItem,
) => SyncOutcome;

/**
 * Exactly 500 mutations still pass; 501 are refused as a whole before one is applied.
 */
const maxBatch = 500;

export class SyncRegistry {
  private readonly handlers = new Map<string, SyncHandler>();

  register(entity: string, action: string, handler: SyncHandler): void {
    // The NUL character keeps the pairs apart: joined bare, "ab" with "c" and "a" with "bc" would
    // share one key. Registering a pair a second time replaces its handler.
    this.handlers.set(`${entity}\u0000${action}`, handler);
  }

  get(entity: string, action: string): SyncHandler | undefined {
    return this.handlers.get(`${entity}\u0000${action}`);
  }
}

export function defaultSyncRegistry(): SyncRegistry {
  const registry = new SyncRegistry();
  // The order handlers come as a plain object keyed by action, so the entity name is added here;
  // the table and print rule modules register their own pairs.
  for (const [action, handler] of Object.entries(orderSyncHandlers)) {
    registry.register('order', action, handler);
  }
  registerTableSyncHandlers(registry);
  registerPrintRuleSyncHandlers(registry);
  return registry;
}

function errorEntry(
  localId: string,
  message: string,
  code: string,
  retryable: boolean,
): JsonObject {
  return { local_id: localId, error_message: message, code, retryable };
}

export function syncRoutes(context: StandInContext, registry: SyncRegistry): RouteSpec[] {
  const push = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const mutations = validator.array('mutations', true);
    if (mutations && mutations.length === 0) validator.fail('mutations', 'فهرست تغییرات خالی است.');
    if (mutations && mutations.length > maxBatch) {
      validator.fail('mutations', `حداکثر ${maxBatch} تغییر در یک درخواست پذیرفته می شود.`);
    }
    validator.done();

    // The assertion rests on the route below being declared with `auth: 'required'`.
    const auth = request.auth!;
    const state = context.state();
    const deviceId = request.headers['x-device-id'] ?? null;
    const successful: JsonObject[] = [];
    const errors: JsonObject[] = [];

    // Mutations run one after another in the order sent, so a later one may build on an earlier
    // one of the same batch. A failure goes to `errors` and does not stop the rest.
    for (const raw of mutations ?? []) {
      if (!isJsonObject(raw)) {
        errors.push(errorEntry('', 'mutation must be an object', 'VALIDATION', false));
        continue;
      }
      const localId = typeof raw.local_id === 'string' ? raw.local_id : '';
      const entity = typeof raw.entity === 'string' ? raw.entity : '';
      const action = typeof raw.action === 'string' ? raw.action : '';
      const key = typeof raw.idempotency_key === 'string' ? raw.idempotency_key : '';
      // An empty string counts as missing. This refusal is not stored, since there may be no key
      // to store it under.
      if (!localId || !entity || !action || !key || !isJsonObject(raw.data)) {
        errors.push(
          errorEntry(
            localId,
            'entity, action, local_id, idempotency_key and data are required',
            'VALIDATION',
            false,
          ),
        );
        continue;
      }

      // The vendor id is part of the key, so two vendors may use the same idempotency key without
      // meeting each other's outcomes.
      const outcomeKey = `${auth.vendor.id}:${key}`;
      const settled = state.syncOutcomes.get(outcomeKey);
      if (settled) {
        // The stored entry is copied and given the local id of this request, so the remembered one
        // stays unchanged. Because outcomes are stored inside the loop, a key repeated within one
        // batch is caught here too.
        (settled.kind === 'success' ? successful : errors).push({
          ...settled.entry,
          local_id: localId,
        });
        continue;
      }

      const handler = registry.get(entity, action);
      let outcome: SyncOutcome;
      if (!handler) {
        outcome = {
          ok: false,
          code: 'UNSUPPORTED_MUTATION',
          message: `unsupported mutation ${entity}/${action}`,
          retryable: false,
        };
      } else {
        try {
          outcome = handler(context, auth, {
            entity,
            action,
            localId,
            idempotencyKey: key,
            data: raw.data,
            updatedAt: typeof raw.updated_at === 'string' ? raw.updated_at : null,
            deviceId,
          });
        } catch (error) {
          // The exception's text goes to the log, while the client gets a general message. Marked
          // retryable, the failure is not remembered.
          context.log(`[platform] sync ${entity}/${action} failed: ${String(error)}`);
          outcome = { ok: false, code: 'SERVER_ERROR', message: 'internal error', retryable: true };
        }
      }

      if (outcome.ok) {
        const entry: JsonObject = { local_id: localId, server_id: outcome.serverId ?? '' };
        if (outcome.orderNumber !== undefined) entry.order_number = outcome.orderNumber;
        // Links the client's own id to the server's, so that later mutations can name a record
        // made offline. A handler that gives no server id adds no link.
        if (outcome.serverId)
          state.syncServerIds.set(`${auth.vendor.id}:${localId}`, outcome.serverId);
        state.syncOutcomes.set(outcomeKey, { kind: 'success', entry });
        // Replays left the loop earlier, so this list grows by one per mutation really applied.
        state.appliedMutations.push({
          rivozi_id: auth.vendor.id,
          entity,
          action,
          local_id: localId,
        });
        successful.push(entry);
      } else {
        const entry = errorEntry(localId, outcome.message, outcome.code, outcome.retryable);
        if (!outcome.retryable) state.syncOutcomes.set(outcomeKey, { kind: 'error', entry });
        errors.push(entry);
      }
    }

    // The reply is a success even when each mutation failed; the client has to read both lists.
    return ok({ successful_mutations: successful, errors }, 'همگام سازی انجام شد.');
  };

  return [{ method: 'POST', path: '/v1/rivozi/sync/push', auth: 'required', handler: push }];
}
