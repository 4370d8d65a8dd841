/**
 * Guided-tour progress per signed-in person: the tours and steps they completed, listed,
 * added to one at a time and reset one at a time.
 */
import {
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import type { PlatformState } from './state';
import { BodyValidator } from './validate';

const progress = new WeakMap<PlatformState, Map<string, Set<string>>>();

/** The person's completed ids; a reset of the stand-in's state starts them empty. */
function completedOf(context: StandInContext, request: RequestContext): Set<string> {
  const state = context.state();
  let people = progress.get(state);
  if (!people) {
    people = new Map();
    progress.set(state, people);
  }
  const auth = request.auth!;
  const key = `${auth.vendor.id}:${auth.user.id}`;
  let ids = people.get(key);
  if (!ids) {
    ids = new Set();
    people.set(key, ids);
  }
  return ids;
}

export function tutorialRoutes(context: StandInContext): RouteSpec[] {
  const list = (request: RequestContext): Reply =>
    ok({ completed: [...completedOf(context, request)] });

  const complete = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const id = validator.string('completed_id', { required: true, max: 200 });
    validator.done();
    const ids = completedOf(context, request);
    ids.add(id as string);
    return ok({ completed: [...ids] });
  };

  const reset = (request: RequestContext): Reply => {
    const ids = completedOf(context, request);
    ids.delete(request.params.id ?? '');
    return ok({ completed: [...ids] });
  };

  const path = '/v1/rivozi/tutorial-progress';
  return [
    { method: 'GET', path, auth: 'required', handler: list },
    { method: 'PATCH', path, auth: 'required', handler: complete },
    { method: 'DELETE', path: `${path}/:id`, auth: 'required', handler: reset },
  ];
}
