// The modifier library's client against the stand-in: what a write leaves for the next read,
// refusals as the server's errors, and a write applied whose answer does not read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isAppError } from '@/lib/errors/app-error';
import { testApiClient } from '@/testing/test-api-client';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import { signIn, startTestStandIn } from '../../../../dev/platform/test-support';
import { ModifiersApi, ModifierWriteAppliedError } from './modifiers-api';
import { ModifiersRepository } from './modifiers-repository';

/**
 * One server serves the whole file, while the two repositories are built anew for each test.
 */
let standIn: PlatformStandIn;
let repository: ModifiersRepository;
let viewerRepository: ModifiersRepository;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The reset comes before the sign-ins, so both tokens are issued by the server in its reset
  // state.
  standIn.controls.reset();
  const owner = await signIn(standIn.url, 'owner');
  const viewer = await signIn(standIn.url, 'viewer');
  repository = new ModifiersRepository(
    new ModifiersApi(testApiClient(standIn.url, owner.accessToken)),
  );
  viewerRepository = new ModifiersRepository(
    new ModifiersApi(testApiClient(standIn.url, viewer.accessToken)),
  );
});

/**
 * Asks the server at each call, so it shows what was really stored and not what a write answered.
 */
const names = async () => (await repository.getModifierGroups()).data!.map((group) => group.name);

describe('ModifiersRepository against the platform', () => {
  it('reads the library with its links and sees its own writes', async () => {
    const library = (await repository.getModifierGroups()).data!;
    const extras = library.find((group) => group.id === 'mg_extras')!;
    expect(extras.childGroups.map((child) => [child.name, child.maxSelections])).toEqual([
      ['سس همراه', 1],
    ]);
    const created = (await repository.createModifierGroup({ name: 'نان', max_selections: 2 }))
      .data!;
    // The option needs the id the server gave the group, so the group has to be created first.
    const option = (
      await repository.createModifierItem(created.id, { name: 'بربری', price_adjustment: '-2000' })
    ).data!;
    // A link write gives back null data, so the link is proved by reading the parent's child
    // groups.
    await repository.addChildGroup('mi_milk_regular', { child_modifier_group_id: created.id });
    expect((await repository.getChildGroups('mi_milk_regular')).data!.map((g) => g.id)).toEqual([
      created.id,
    ]);
    // The negative adjustment comes back with its sign, still as text.
    expect(
      (await repository.getModifierItems(created.id)).data!.map((i) => i.priceAdjustment),
    ).toEqual(['-2000']);
    await repository.deleteModifierItem(option.id);
    await repository.deleteModifierGroup(created.id);
    expect(await names()).not.toContain('نان');
  });

  it("refuses a cycle and the viewer's write with the server's error", async () => {
    // The refusal means mg_extras already leads down to mg_sauce; hanging it beneath mg_sauce
    // would close a loop. The error is keyed by the body field that caused it.
    const cycle = await repository
      .addChildGroup('mg_sauce', { child_modifier_group_id: 'mg_extras' })
      .catch((error) => error);
    // If the call had succeeded or failed otherwise, the left side would be false and the
    // comparison would fail plainly instead of throwing on a missing field.
    expect(isAppError(cycle) && cycle.errors.get('child_modifier_group_id')).toBe(
      'این اتصال گروه را زیرگروه خودش می کند.',
    );
    const refused = await viewerRepository
      .updateModifierGroup('mg_size', { name: 'x' })
      .catch((error) => error);
    expect(isAppError(refused) && refused.statusCode).toBe(403);
    // The 403 concerns the write alone: the same viewer still reads the library.
    expect((await viewerRepository.getModifierGroups()).data).toHaveLength(6);
  });

  it.each([
    { name: 'data null', body: undefined },
    { name: 'only a message', body: { message: 'ثبت شد' } },
  ])('counts a create answered with $name as applied, once', async ({ body }) => {
    // Only the POST is altered, so the list read further down gets its normal answer. Without a
    // body the key is left out altogether, not passed as undefined.
    standIn.controls.stripAnswer({
      path: '/v1/rivozi/modifier-groups',
      method: 'POST',
      ...(body ? { body } : {}),
    });
    const failure = await repository
      .createModifierGroup({ name: 'بی پاسخ' })
      .catch((error) => error);
    expect(failure).toBeInstanceOf(ModifierWriteAppliedError);
    // Exactly one match carries both claims: zero would mean the write was not applied, two that
    // it had been sent and applied again.
    expect((await names()).filter((name) => name === 'بی پاسخ')).toHaveLength(1);
  });
});
