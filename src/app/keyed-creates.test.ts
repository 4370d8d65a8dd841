// Creates a duplicate of which costs a shop money or confuses it, against the stand-in: a POST the
// browser sends twice (its kept-alive connection dropped before the answer), or the same body
// sent again after its answer was lost, stores one record and answers with it; a later create of
// the same body is another record.
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import type { ApiClient } from '@/core/networking/api-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { TableGroupModel } from '@/domain/tables/table-group-models';
import { TableModel } from '@/domain/tables/table-models';
import { AiImageRepository } from '@/features/ai-images/data/ai-image-repository';
import { BundlesApi } from '@/features/bundles/data/bundles-api';
import { DietaryTagsApi } from '@/features/catalog/data/dietary-tags-api';
import { FoodsApi } from '@/features/catalog/data/foods-api';
import { IconPacksApi } from '@/features/catalog/data/icon-packs-api';
import { DeliveryApi } from '@/features/delivery/data/delivery-api';
import { EmployeeRepository } from '@/features/employees/data/employee-repository';
import { RoleRepository } from '@/features/employees/data/role-repository';
import { InventoryApi } from '@/features/inventory/data/inventory-api';
import { ModifiersApi } from '@/features/modifiers/data/modifiers-api';
import { PrintAgentApi } from '@/features/printers/data/print-agent-api';
import { PromotionsApi } from '@/features/promotions/data/promotions-api';
import { SupportRepository } from '@/features/support/data/support-repository';
import { RestWrites, type TableSources } from '@/features/tables/data/table-sources';
import { VenuesApi } from '@/features/venues/data/venues-api';
import { ownerStandIn } from '@/testing/owner-stand-in';
import { resendingFetch, testApiClient } from '@/testing/test-api-client';
import { announcePrintAgent } from '../../dev/platform/printing';

const session = ownerStandIn();
let transport: ReturnType<typeof resendingFetch>;
let api: ApiClient;
let cached: CachedApiClient;

beforeEach(() => {
  // Wraps the requests of this test's client, so a test can have one chosen POST delivered twice
  // without the API classes knowing.
  transport = resendingFetch();
  api = testApiClient(session.standIn.url, session.token, { fetch: transport.fetch });
  // Some API classes take this client and others the plain one. It gets a new cache for each test,
  // so no list held by an earlier test can answer a `stored` read.
  cached = new CachedApiClient(api, new ApiCacheService(), {
    getRivoziId: () => 'rv_1',
    getBranchId: () => null,
  });
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, which closes
  // the client of that very test.
  return () => api.close();
});

/** The cloud road of a branch's tables or sections. */
function tableWrites<T extends { readonly id: string }>(
  collection: string,
  read: (data: unknown) => T,
): RestWrites<T> {
  // Only the client and `dropGroups` are supplied and the cast covers the rest, so a use of
  // another member of the sources would fail here.
  const sources = { api: cached, dropGroups: () => {} } as unknown as TableSources;
  // `collection` takes the creates, while `item` appends an id for a single record, as in
  // `/v1/rivozi/tables/t1`.
  return new RestWrites(sources, { collection, item: (id) => `${collection}/${id}` }, read, []);
}
/**
 * A function rather than a constant: `cached` is assigned before each test, so a value built at
 * load would hold no client.
 */
const tables = () => tableWrites('/v1/rivozi/tables', (data) => TableModel.fromJson(data as never));
const sections = () =>
  tableWrites('/v1/rivozi/table-groups', (data) => TableGroupModel.fromJson(data as never));

/** A print agent the stand-in pairs by its code, with one kitchen printer. */
async function pairedPrinter(): Promise<string> {
  // The agent has to be announced before `pairDevice`, and with the same pairing code, or there is
  // nothing for the code to pair with.
  announcePrintAgent(session.standIn, {
    pairing_code: 'KEYED4PR',
    local_pairing_key: 'keyed-creates-agent',
    name: 'چاپگر آشپزخانه',
    printers: [
      {
        id: 'kitchen',
        name: 'آشپزخانه',
        role: 'kitchen',
        reachable: true,
        enabled: true,
        endpoint_type: 'network',
      },
    ],
  });
  const printing = new PrintAgentApi(api, { log: () => {} });
  await printing.pairDevice('br_1', null, 'KEYED4PR');
  // The rule needs the id under which the branch lists the printer, so it is read back after
  // pairing instead of reusing `kitchen`. An empty list gives an empty id, not an error at this
  // point.
  return (await printing.fetchPrinters('br_1'))[0]?.id ?? '';
}

/** Two groups of the library, the parent's id and the child's joined by a slash. */
async function parentAndChild(): Promise<string> {
  // `prepare` can hand on only one string, so the two ids travel together and the link's row
  // splits them again. This relies on ids that contain no slash.
  const modifiers = new ModifiersApi(api);
  const parent = (await modifiers.createModifierGroup({ name: 'نوع قهوه' })).data?.id ?? '';
  const child = (await modifiers.createModifierGroup({ name: 'نوع شیر' })).data?.id ?? '';
  return `${parent}/${child}`;
}

/** The few bytes of a PNG head the stand-in checks a template's or an icon's picture by. */
const templatePicture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Builds a new repository on each call, over the client of the running test.
 */
const support = () =>
  new SupportRepository(api, { hotlinePhone: '', whatsappUrl: '', telegramUrl: '' });

/**
 * One row of the table that drives the tests. The string from `prepare`, or an empty one without
 * it, is passed as `on` to `path`, to the function `road` returns and to `stored`, so these must
 * agree on what it means: a ticket id, a one-time code, or two ids in one.
 */
interface Create {
  readonly kind: string;
  /**
   * The path on which the test arms its fault. It must be the path the road's create posts to, or
   * the fault would wait for a request that never comes.
   */
  readonly path: (on: string) => string;
  /** Whether a second record of the same body may stand (a phone number is one person's). */
  readonly twice?: false;
  /** What the create writes to, made before it (the ticket a reply goes to). */
  readonly prepare?: () => Promise<string>;
  /** One road of the product, each call a fresh press of the same form. */
  readonly road: () => (on: string) => Promise<{ readonly id: string } | null>;
  /** The ids of the records the create could have stored, as the server holds them. */
  readonly stored: (on: string) => Promise<readonly string[]>;
}

/**
 * The rows are built while the module loads, before any client exists. Everything that touches
 * `api` or `cached` therefore sits inside a function that runs during a test.
 */
const creates: Create[] = [
  {
    kind: 'role',
    path: () => '/v1/rivozi/roles',
    // The outer call builds the repository once and the returned function sends the create.
    // Calling that function twice goes through the same object, so anything it remembers about an
    // unanswered create is still there for the second call.
    road: () => {
      const roles = new RoleRepository(api);
      return () => roles.createRole({ name: 'سرپرست شیفت شب', permissionIds: [] });
    },
    stored: async () =>
      (await new RoleRepository(api).storedRoles())
        .filter((role) => role.name === 'سرپرست شیفت شب')
        .map((role) => role.id),
  },
  {
    kind: 'employee',
    path: () => '/v1/rivozi/employees',
    twice: false,
    // The invitation's code, as the new employee reads it to the owner.
    prepare: async () => {
      await new EmployeeRepository(api).requestOtp('09128880000');
      return session.standIn.controls.lastCode('09128880000', 'employee_invite')?.code ?? '';
    },
    road: () => {
      const employees = new EmployeeRepository(api);
      // Here `on` is the one-time code. It goes into the body, and this row's path ignores it.
      return (code) =>
        employees.createEmployee({
          phoneNumber: '09128880000',
          otpCode: code,
          firstName: 'مینا',
          lastName: 'احمدی',
          branchIds: ['br_1'],
          venueIds: [],
          roleIds: [],
        });
    },
    // The phone number identifies the employee, so a second record under another id would still be
    // counted.
    stored: async () =>
      (await new EmployeeRepository(api).storedEmployees())
        .filter((employee) => employee.phoneNumber === '09128880000')
        .map((employee) => employee.id),
  },
  {
    kind: 'courier',
    path: () => '/v1/rivozi/couriers',
    twice: false,
    // The API answers with an envelope, so the row unwraps `data` to give the tests the record
    // whose id they compare.
    road: () => {
      const couriers = new DeliveryApi(cached);
      return async () =>
        (
          await couriers.createCourier({
            first_name: 'رضا',
            last_name: 'کریمی',
            phone_number: '09127770000',
            vehicle_type: 'motorcycle',
            branch_ids: ['br_1'],
          })
        ).data;
    },
    // Looks up the same number the create sends; the two have to be changed together.
    stored: async () =>
      (await new DeliveryApi(cached).storedCouriers('09127770000')).map((courier) => courier.id),
  },
  {
    kind: 'support ticket',
    path: () => '/v1/rivozi/support/tickets',
    road: () => {
      const tickets = support();
      return () =>
        tickets.createTicket({
          subject: 'چاپگر آشپزخانه چاپ نمی‌کند',
          category: 'technical',
          message: 'از صبح هیچ سفارشی چاپ نشد.',
        });
    },
    stored: async () =>
      (await support().storedTickets('چاپگر آشپزخانه چاپ نمی‌کند')).map((ticket) => ticket.id),
  },
  {
    kind: 'support ticket reply',
    // The ticket comes from `prepare`, so a ticket `t1` gives
    // `/v1/rivozi/support/tickets/t1/reply`.
    path: (ticket) => `/v1/rivozi/support/tickets/${ticket}/reply`,
    // This create posts to the tickets path, not to the reply path, and is finished before the
    // fault is armed. It can neither use up the fault nor be counted as a reply.
    prepare: async () =>
      (
        await support().createTicket({
          subject: 'تسویه حساب',
          category: 'billing',
          message: 'صورتحساب این ماه نرسید.',
        })
      ).id,
    road: () => {
      const tickets = support();
      return (ticket) => tickets.replyTicket(ticket, 'فاکتور را دوباره بفرستید لطفاً.');
    },
    // The ticket was opened with a message of its own, so the text filter keeps that one out and
    // counts only the reply.
    stored: async (ticket) =>
      (await support().getTicketDetail(ticket)).messages
        .filter((message) => message.message === 'فاکتور را دوباره بفرستید لطفاً.')
        .map((message) => message.id),
  },
  {
    kind: 'stock document',
    path: () => '/v1/rivozi/branches/br_1/inventory/transfers',
    // The line's amounts agree with each other: a scale quantity of 1000 with a multiplier of 1
    // gives the quantity 1000.
    road: () => {
      const inventory = new InventoryApi(api);
      return async () =>
        (
          await inventory.recordTransfer('br_1', {
            type: 'inbound',
            notes: 'فاکتور خرید شماره ۹۰۷',
            items: [
              {
                ingredient_id: 'ing_flour',
                scale_quantity: 1000,
                scale_multiplier: 1,
                quantity: 1000,
              },
            ],
          })
        ).data;
    },
    // The notes serve as this document's mark. Missing data counts as no documents, so the length
    // check fails with a clear count instead of a type error.
    stored: async () =>
      ((await new InventoryApi(api).getTransfers('br_1')).data ?? [])
        .filter((document) => document.notes === 'فاکتور خرید شماره ۹۰۷')
        .map((document) => document.id),
  },
  {
    kind: 'ingredient',
    path: () => '/v1/rivozi/ingredients',
    road: () => {
      const inventory = new InventoryApi(api);
      return async () => (await inventory.createIngredient({ name: 'زعفران قائنات' })).data;
    },
    // No filter follows, unlike in most rows: the name is given to the lookup itself and every
    // ingredient it returns is counted.
    stored: async () =>
      (await new InventoryApi(api).storedIngredients('زعفران قائنات')).map((held) => held.id),
  },
  {
    kind: 'promotion',
    path: () => '/v1/rivozi/promotions',
    road: () => {
      const promotions = new PromotionsApi(api);
      return async () =>
        (
          await promotions.createPromotion({
            name: 'تخفیف آخر هفته',
            activation_type: 'automatic',
          })
        ).data;
    },
    // The lookup is asked for the activation type the create uses; a different type here could
    // miss the new promotion.
    stored: async () =>
      (await new PromotionsApi(api).storedPromotions('automatic'))
        .filter((promotion) => promotion.name === 'تخفیف آخر هفته')
        .map((promotion) => promotion.id),
  },
  {
    kind: 'promotion code',
    twice: false,
    path: (promotion) => `/v1/rivozi/promotions/${promotion}/codes`,
    // The parent promotion is of the `code` type, unlike the automatic one in the row above, and
    // its id becomes part of the path.
    prepare: async () =>
      (
        await new PromotionsApi(api).createPromotion({
          name: 'کد یلدا',
          activation_type: 'code',
        })
      ).data?.id ?? '',
    road: () => {
      const promotions = new PromotionsApi(api);
      return async (promotion) =>
        (await promotions.createPromotionCode(promotion, { code: 'YALDA1405' })).data;
    },
    // Codes are read from the promotion's own detail, so only those of the prepared promotion are
    // looked at.
    stored: async (promotion) =>
      ((await new PromotionsApi(api).getPromotion(promotion)).data?.codes ?? [])
        .filter((code) => code.code === 'YALDA1405')
        .map((code) => code.id),
  },
  {
    kind: 'bundle',
    path: () => '/v1/rivozi/bundles',
    road: () => {
      const bundles = new BundlesApi(cached);
      return async () =>
        (
          await bundles.createBundle({
            name: 'پکیج صبحانه دو نفره',
            venue_id: 'vn_1',
            items: [{ food_id: 'food_soup' }],
          })
        ).data;
    },
    // The lost-answer test reads this list both before and after the second send, so it asks for a
    // fresh one rather than a list the cached client may hold.
    stored: async () =>
      ((await new BundlesApi(cached).getBundles({}, { fresh: true })).data ?? [])
        .filter((bundle) => bundle.name === 'پکیج صبحانه دو نفره')
        .map((bundle) => bundle.id),
  },
  {
    kind: 'modifier group',
    path: () => '/v1/rivozi/modifier-groups',
    road: () => {
      const modifiers = new ModifiersApi(api);
      return async () => (await modifiers.createModifierGroup({ name: 'نوع نان' })).data;
    },
    stored: async () =>
      (await new ModifiersApi(api).storedModifierGroups())
        .filter((group) => group.name === 'نوع نان')
        .map((group) => group.id),
  },
  {
    kind: 'modifier option',
    path: (group) => `/v1/rivozi/modifier-groups/${group}/items`,
    // Creating the group posts to `/modifier-groups` and the option to its `/items`, so a fault
    // armed for the option is not met by the group.
    prepare: async () =>
      (await new ModifiersApi(api).createModifierGroup({ name: 'مخلفات پیتزا' })).data?.id ?? '',
    road: () => {
      const modifiers = new ModifiersApi(api);
      return async (group) =>
        (await modifiers.createModifierItem(group, { name: 'پنیر اضافه', price: 20000 })).data;
    },
    stored: async (group) =>
      ((await new ModifiersApi(api).getModifierItems(group)).data ?? [])
        .filter((item) => item.name === 'پنیر اضافه')
        .map((item) => item.id),
  },
  {
    kind: 'venue',
    path: () => '/v1/rivozi/venues',
    road: () => {
      const venues = new VenuesApi(cached);
      return async () => (await venues.createVenue({ name: 'کافه باغ', types: ['cafe'] })).data;
    },
    stored: async () =>
      ((await new VenuesApi(cached).getVenues(1)).data ?? [])
        .filter((venue) => venue.name === 'کافه باغ')
        .map((venue) => venue.id),
  },
  {
    kind: 'branch',
    // The venue is fixed in the path, in the create and in the lookup; all three must name `vn_1`.
    path: () => '/v1/rivozi/venues/vn_1/branches',
    road: () => {
      const venues = new VenuesApi(cached);
      return async () => (await venues.createBranch('vn_1', { name: 'شعبه پاسداران' })).data;
    },
    stored: async () =>
      ((await new VenuesApi(cached).getBranches('vn_1', 1)).data ?? [])
        .filter((branch) => branch.name === 'شعبه پاسداران')
        .map((branch) => branch.id),
  },
  {
    kind: 'delivery zone',
    path: () => '/v1/rivozi/delivery-zones',
    road: () => {
      const venues = new VenuesApi(cached);
      return async () => (await venues.createRivoziDeliveryZone({ name: 'محدوده شمال' })).data;
    },
    stored: async () =>
      ((await new VenuesApi(cached).getRivoziDeliveryZones()).data ?? [])
        .filter((zone) => zone.name === 'محدوده شمال')
        .map((zone) => zone.id),
  },
  {
    kind: 'table',
    twice: false,
    path: () => '/v1/rivozi/tables',
    road: () => {
      const writes = tables();
      return () => writes.create({ branch_id: 'br_1', table_number: '44' });
    },
    // The search narrows the list and the exact comparison decides, so a table that only resembles
    // the number in the search is not counted.
    stored: async () =>
      (await tables().stored({ branch_id: 'br_1', search: '44' }))
        .filter((table) => table.tableNumber === '44')
        .map((table) => table.id),
  },
  {
    kind: 'section',
    path: () => '/v1/rivozi/table-groups',
    road: () => {
      const writes = sections();
      // This row leaves `twice` unset, unlike the table row: two sections of one name may stand in
      // a branch, while a table number may not repeat.
      return () => writes.create({ branch_id: 'br_1', name: 'تراس' });
    },
    stored: async () =>
      (await sections().stored({ branch_id: 'br_1', search: 'تراس' }))
        .filter((section) => section.name === 'تراس')
        .map((section) => section.id),
  },
  {
    kind: 'dietary tag',
    path: () => '/v1/rivozi/dietary-tags',
    road: () => {
      const tags = new DietaryTagsApi(cached);
      return async () => (await tags.createDietaryTag({ name: 'ارگانیک محلی' })).data;
    },
    stored: async () =>
      ((await new DietaryTagsApi(cached).getDietaryTags(1)).data ?? [])
        .filter((tag) => tag.name === 'ارگانیک محلی')
        .map((tag) => tag.id),
  },
  {
    kind: 'print rule',
    path: () => '/v1/rivozi/print-routing-rules',
    prepare: pairedPrinter,
    // The printer id from `pairedPrinter` goes into the rule and is also what `stored` filters by.
    // The printer is paired for this test, so its rules are the ones created here.
    road: () => {
      const printing = new PrintAgentApi(api, { log: () => {} });
      return (printer) =>
        printing.createPrintRule({ branch_id: 'br_1', printer_id: printer, copies: 2 });
    },
    stored: async (printer) =>
      (await new PrintAgentApi(api, { log: () => {} }).fetchPrintRules('br_1'))
        .filter((rule) => rule.printerId === printer)
        .map((rule) => rule.id),
  },
  {
    kind: 'AI template',
    path: () => '/v1/rivozi/ai/image-templates',
    road: () => {
      const templates = new AiImageRepository(api);
      // Each call sends the same bytes and the same fields, so a second call differs from the
      // first in nothing the form contains.
      return () =>
        templates.createCustomTemplate({
          title: 'سینی چوبی روشن',
          category: 'boards',
          aspectRatio: '4:3',
          promptHint: null,
          imageBytes: templatePicture,
          fileName: 'board.png',
        });
    },
    stored: async () =>
      (await new AiImageRepository(api).getTemplates())
        .filter((template) => template.title === 'سینی چوبی روشن')
        .map((template) => template.id),
  },
  {
    kind: 'icon pack',
    path: () => '/v1/rivozi/icon-packs',
    road: () => {
      const packs = new IconPacksApi(cached);
      return async () => (await packs.createIconPack('آیکون‌های نوشیدنی')).data;
    },
    stored: async () =>
      ((await new IconPacksApi(cached).getIconPacks()).data ?? [])
        .filter((pack) => pack.name === 'آیکون‌های نوشیدنی')
        .map((pack) => pack.id),
  },
  {
    kind: 'icon',
    path: (pack) => `/v1/rivozi/icon-packs/${pack}/icons`,
    // The pack prepared here has another name than the one in the icon pack row, and the icons are
    // then looked up inside this pack alone.
    prepare: async () =>
      (await new IconPacksApi(cached).createIconPack('آیکون‌های دسر')).data?.id ?? '',
    road: () => {
      const packs = new IconPacksApi(cached);
      return async (pack) =>
        (await packs.uploadIcon(pack, templatePicture, 'cake.png', 'برش کیک')).data;
    },
    stored: async (pack) =>
      ((await new IconPacksApi(cached).getIconPackIcons(pack)).data ?? [])
        .filter((icon) => icon.name === 'برش کیک')
        .map((icon) => icon.id),
  },
  {
    kind: 'food unavailability period',
    path: () => '/v1/rivozi/foods/food_soup/unavailabilities',
    road: () => {
      const foods = new FoodsApi(cached);
      // Two periods with the same hours may both stand, so this row also runs in the third test
      // and expects two records with this reason.
      return async () =>
        (
          await foods.createFoodUnavailability('food_soup', {
            status: 'out_of_stock',
            starts_at: '2026-12-31T18:00:00.000Z',
            ends_at: '2026-12-31T22:00:00.000Z',
            reason: 'سبزی تازه نرسید',
          })
        ).data;
    },
    stored: async () =>
      ((await new FoodsApi(cached).getFoodUnavailabilities('food_soup')).data ?? [])
        .filter((period) => period.reason === 'سبزی تازه نرسید')
        .map((period) => period.id),
  },
  {
    kind: 'child group link',
    twice: false,
    // The parent is the part before the slash: `g1/g2` gives
    // `/v1/rivozi/modifier-groups/g1/child-groups`.
    path: (on) => `/v1/rivozi/modifier-groups/${on.split('/')[0]}/child-groups`,
    prepare: parentAndChild,
    road: () => {
      const modifiers = new ModifiersApi(api);
      return async (on) => {
        // The empty defaults only satisfy the type for a missing part; `parentAndChild` always
        // joins two.
        const [parent = '', child = ''] = on.split('/');
        await modifiers.addChildGroup(parent, { child_modifier_group_id: child });
        // The link is known by the child it links.
        return { id: child };
      };
    },
    // No filter is needed, because the parent was created for this test and has no children but
    // the one linked here.
    stored: async (on) =>
      ((await new ModifiersApi(api).getChildGroups(on.split('/')[0] ?? '')).data ?? []).map(
        (group) => group.id,
      ),
  },
];

describe('a create sent more than once', () => {
  it.each(creates)('a $kind the browser sends twice is stored once', async (each) => {
    // Rows without `prepare` get an empty string, which their functions ignore.
    const on = (await each.prepare?.()) ?? '';
    const create = each.road();
    // Armed only after `prepare` has finished, because some preparations send POSTs of their own.
    transport.resendNextPost(each.path(on));
    const answer = await create(on);
    const held = await each.stored(on);
    // Two copies reached the server, so a server that treated them as separate creates would hold
    // two records here.
    expect(held).toHaveLength(1);
    // The answer is the stored record, not a refusal of the second copy.
    expect(answer?.id).toBe(held[0]);
  });

  it.each(creates)(
    'a $kind whose answer was lost and is sent again is stored once',
    async (each) => {
      const on = (await each.prepare?.()) ?? '';
      const create = each.road();
      session.standIn.controls.loseNextAnswer({ path: each.path(on), method: 'POST' });
      // The caller sees a failure although the record exists, which is the situation in which a
      // person presses the button again.
      await expect(create(on)).rejects.toBeInstanceOf(Error);
      // Checked before the second send. Without it the test would also pass if the first create
      // had stored nothing and the second had done all the work.
      expect(await each.stored(on)).toHaveLength(1);
      // Uses the same `create` as the failed call, so the second send comes from the same
      // repository object, as from a form that stayed open.
      const again = await create(on);
      const held = await each.stored(on);
      expect(held).toHaveLength(1);
      // The second send must be answered with the record of the first one, not merely be accepted.
      expect(again?.id).toBe(held[0]);
    },
  );

  // Rows that leave `twice` out have `undefined` there and stay in. Employee, courier, promotion
  // code, table and child group link are left out, since a second equal record is not allowed for
  // them.
  it.each(creates.filter((each) => each.twice !== false))(
    'another $kind of the same body after a stored one is a new record',
    async (each) => {
      const on = (await each.prepare?.()) ?? '';
      const create = each.road();
      await create(on);
      // The first call was answered, so this one is a new intention despite the equal body.
      // Treating equal bodies as repeats would pass the tests above and leave one record here.
      await create(on);
      expect(await each.stored(on)).toHaveLength(2);
    },
  );
});
