/**
 * The small endpoints: the reachability ping, error reports, interaction batches and the push
 * token registration. What they receive is kept (bounded) for tests to read.
 */
import {
  allowedBranches,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { isJsonObject, type JsonObject, validationFailed } from './http-kit';
import { pushCapped, type ReceivedRecord } from './state';
import { BodyValidator } from './validate';

const keepReceived = 1000;
const maxInteractionBatch = 500;
const interactionTypes = new Set(['click', 'view', 'action']);

function received(
  context: StandInContext,
  request: RequestContext,
  body: JsonObject,
): ReceivedRecord {
  return {
    at: new Date(context.now()).toISOString(),
    user_id: request.auth?.user.id ?? null,
    rivozi_id: request.auth?.vendor.id ?? null,
    device_id: request.headers['x-device-id'] ?? null,
    body,
  };
}

export function reportRoutes(context: StandInContext): RouteSpec[] {
  const ping = (): Reply =>
    ok({ status: 'ok', time: new Date(context.now()).toISOString() }, 'pong');

  const errorLog = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    validator.string('source', { max: 100 });
    validator.oneOf('level', ['debug', 'info', 'warning', 'error', 'fatal'] as const);
    validator.string('message', { required: true, max: 10_000 });
    validator.string('exception_class', { max: 300 });
    validator.string('stack_trace', { max: 100_000 });
    validator.string('route', { max: 2000 });
    if (validator.body.context !== undefined && !isJsonObject(validator.body.context)) {
      validator.fail('context', 'مقدار این فیلد معتبر نیست.');
    }
    validator.done();
    pushCapped(
      context.state().errorLogs,
      [received(context, request, validator.body)],
      keepReceived,
    );
    return ok({ received: true }, 'گزارش خطا ثبت شد.', undefined, 201);
  };

  const interactions = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const list = validator.array('interactions', true);
    if (list && list.length > maxInteractionBatch) {
      validator.fail('interactions', `حداکثر ${maxInteractionBatch} رویداد در یک درخواست.`);
    }
    validator.done();
    const problems: Record<string, string[]> = {};
    for (const [index, entry] of (list ?? []).entries()) {
      if (
        !isJsonObject(entry) ||
        typeof entry.type !== 'string' ||
        !interactionTypes.has(entry.type)
      ) {
        problems[`interactions.${index}.type`] = ['نوع رویداد معتبر نیست.'];
      } else if (entry.timestamp !== undefined && typeof entry.timestamp !== 'string') {
        problems[`interactions.${index}.timestamp`] = ['زمان رویداد معتبر نیست.'];
      }
    }
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    const records = (list as JsonObject[]).map((entry) => received(context, request, entry));
    pushCapped(context.state().interactions, records, keepReceived * 10);
    return ok({ accepted: records.length });
  };

  const pushToken = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const token = validator.string('token', { required: true, max: 4096 });
    validator.string('device_type', { max: 40 });
    const branchId = validator.string('branch_id', { max: 100 });
    if (
      branchId !== undefined &&
      !allowedBranches(context.state(), request.auth!).some((branch) => branch.id === branchId)
    ) {
      validator.fail('branch_id', 'شعبه پیدا نشد.');
    }
    validator.done();
    const state = context.state();
    const deviceId = request.headers['x-device-id'] ?? null;
    // One registration per device (or per token when the device is unknown).
    const kept = state.pushTokens.filter((record) =>
      deviceId ? record.device_id !== deviceId : record.body.token !== token,
    );
    state.pushTokens.length = 0;
    pushCapped(
      state.pushTokens,
      [...kept, received(context, request, validator.body)],
      keepReceived,
    );
    return ok({ registered: true }, 'توکن اعلان ثبت شد.');
  };

  return [
    { method: 'GET', path: '/v1/ping', auth: 'none', handler: ping },
    { method: 'POST', path: '/v1/error-logs', auth: 'optional', handler: errorLog },
    { method: 'POST', path: '/v1/rivozi/interactions', auth: 'required', handler: interactions },
    { method: 'POST', path: '/v1/rivozi/devices/push-token', auth: 'required', handler: pushToken },
  ];
}
