/**
 * The REST client of venues, their deletion queue, branches, branch menus, serve and opening
 * hours, per-branch catalogue overrides and a branch's category order. Every id goes into a
 * path as one encoded segment. Reads share only a read of the same key still in flight.
 *
 * A write the server answered with a 2xx was applied, whatever its body says: a body that does
 * not read as the expected record gives no record (reported to `onOddAnswer`), never a failure,
 * so that a caller neither rolls back nor invites a retry that would apply it twice.
 */

import type { ApiResponse } from '@/core/networking/api-response';
import {
  AppliedWriteApi,
  type OddAnswerReporter,
  oddAnswerWarner,
} from '@/core/networking/applied-write';
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import { KeyedPost } from '@/core/state/keyed-post';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { DeliveryZone } from '@/domain/venues/delivery-zone-models';
import {
  Branch,
  BranchMenu,
  OperatingHourSlot,
  OperatingHoursResult,
  ServeHour,
  Venue,
} from '@/domain/venues/venue-models';
import { FormatError } from '@/lib/errors/format-error';
import { isJsonMap, type JsonMap, jsonReadError, requireJsonMap } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import {
  type ThemeStudioSession,
  themeStudioSessionFromJson,
  type VenueAppearance,
  venueAppearanceFromJson,
} from './venue-appearance-models';

/**
 * The shared prefix of the paths and cache groups below. A change here moves both together, which
 * keeps the groups matching the reads they stand for.
 */
const root = '/v1/rivozi';
export const venuesPath = `${root}/venues`;
export const branchesPath = `${root}/branches`;
const foodsPath = `${root}/foods`;
export const deliveryZonesPath = `${root}/delivery-zones`;

/** The response-cache groups writes drop beyond the path's own. */
export const venuesCacheGroups = {
  venues: `GET|${venuesPath}`,
  branches: `GET|${branchesPath}`,
  categories: `GET|${root}/categories`,
} as const;

/**
 * Entries with ids are functions, so each id passes through pathSegment when the path is built. A
 * new entry must do the same, or a "/" in an id would change which resource is named.
 */
export const venuesEndpoints = {
  venue: (venueId: string) => `${venuesPath}/${pathSegment(venueId)}`,
  deleteOtp: (venueId: string) => `${venuesPath}/${pathSegment(venueId)}/delete/request-otp`,
  cancelDelete: (venueId: string) => `${venuesPath}/${pathSegment(venueId)}/cancel-delete`,
  pendingDeletion: `${venuesPath}/pending-deletion`,
  appearance: (venueId: string) => `${venuesPath}/${pathSegment(venueId)}/appearance`,
  studioToken: (venueId: string) => `${venuesPath}/${pathSegment(venueId)}/theme-studio-token`,
  previewToken: (venueId: string) => `${venuesPath}/${pathSegment(venueId)}/preview-token`,
  allBranches: `${branchesPath}/all`,
  venueBranches: (venueId: string) => `${venuesPath}/${pathSegment(venueId)}/branches`,
  // A branch is addressed under its venue, so reading or changing one takes both ids. Its menus,
  // hours and overrides hang on the branch id alone.
  branch: (venueId: string, branchId: string) =>
    `${venuesPath}/${pathSegment(venueId)}/branches/${pathSegment(branchId)}`,
  branchMenus: (branchId: string) => `${branchesPath}/${pathSegment(branchId)}/menus`,
  branchMenu: (branchId: string, branchMenuId: string) =>
    `${branchesPath}/${pathSegment(branchId)}/menus/${pathSegment(branchMenuId)}`,
  serveHours: (branchId: string, branchMenuId: string) =>
    `${branchesPath}/${pathSegment(branchId)}/menus/${pathSegment(branchMenuId)}/serve-hours`,
  operatingHours: (branchId: string) => `${branchesPath}/${pathSegment(branchId)}/operating-hours`,
  foodBranchOverrides: (foodId: string) => `${foodsPath}/${pathSegment(foodId)}/branch-overrides`,
  categoryOverride: (branchId: string, categoryId: string) =>
    `${branchesPath}/${pathSegment(branchId)}/category-overrides/${pathSegment(categoryId)}`,
  modifierGroupOverride: (branchId: string, groupId: string) =>
    `${branchesPath}/${pathSegment(branchId)}/modifier-group-overrides/${pathSegment(groupId)}`,
  modifierItemOverride: (branchId: string, itemId: string) =>
    `${branchesPath}/${pathSegment(branchId)}/modifier-item-overrides/${pathSegment(itemId)}`,
  reorderCategories: (branchId: string) =>
    `${branchesPath}/${pathSegment(branchId)}/categories/reorder`,
  deliveryZone: (zoneId: string) => `${deliveryZonesPath}/${pathSegment(zoneId)}`,
  // This path serves the branch's zone list and its create call, and
  // deliveryZoneCacheGroups.branch builds its group from it.
  branchDeliveryZones: (branchId: string) =>
    `${branchesPath}/${pathSegment(branchId)}/delivery-zones`,
  branchDeliveryZone: (branchId: string, zoneId: string) =>
    `${branchesPath}/${pathSegment(branchId)}/delivery-zones/${pathSegment(zoneId)}`,
} as const;

/** The response-cache groups of the zone lists, dropped after each zone write. */
export const deliveryZoneCacheGroups = {
  vendor: `GET|${deliveryZonesPath}`,
  // Built from the endpoint itself, so the group and the read share one encoded path. Branch "b1"
  // gives "GET|/v1/rivozi/branches/b1/delivery-zones".
  branch: (branchId: string) => `GET|${venuesEndpoints.branchDeliveryZones(branchId)}`,
} as const;

/** The visible box of a map, for the vendor's zones that meet it. */
export interface ZoneBounds {
  /**
   * Each edge may be left out or null, and both mean the same: zoneBoundsQuery sends no key for
   * it.
   */
  readonly neLat?: number | null;
  readonly neLng?: number | null;
  readonly swLat?: number | null;
  readonly swLng?: number | null;
}

/** The shortest text that reads back as the same number, ".0" after a whole one. */
export function boundText(value: number): string {
  // For example 35 gives "35.0" and 35.7 stays "35.7".
  const text = String(value);
  // 1e21 counts as an integer but prints as "1e+21", and a ".0" after that would no longer be a
  // number, so a text with an exponent is left alone.
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** "sw_lat", "sw_lng", "ne_lat", "ne_lng" in that order, each only when given. */
export function zoneBoundsQuery(bounds: ZoneBounds): Record<string, string> {
  const query: Record<string, string> = {};
  // The order of the pairs is the order in which the keys enter the query object, and so the order
  // in which they are listed from it.
  const pairs: [string, number | null | undefined][] = [
    ['sw_lat', bounds.swLat],
    ['sw_lng', bounds.swLng],
    ['ne_lat', bounds.neLat],
    ['ne_lng', bounds.neLng],
  ];
  for (const [key, value] of pairs) {
    // The test is for null and undefined, not for truthiness, because 0 is a real latitude and
    // longitude: swLat 0 must go out as sw_lat "0.0".
    if (value !== null && value !== undefined) query[key] = boundText(value);
  }
  return query;
}

/**
 * These two texts are the messages of the FormatErrors thrown by getVenues and getAllBranches.
 * They are exported, so other code can compare against them.
 */
export const missingVenueIdentity = 'Missing venue identity';
export const missingBranchIdentity = 'Missing branch identity';

/** A list of records; with `emptyWhenAbsent` a null data is an empty list. */
function readRecords<T>(
  data: unknown,
  fromJson: (json: JsonMap) => T,
  { emptyWhenAbsent }: { emptyWhenAbsent: boolean },
): T[] {
  // A null passes as an empty list just when the caller allows it. Otherwise it falls through to
  // the next check and throws, so a missing page is not mistaken for an empty one.
  if ((data === null || data === undefined) && emptyWhenAbsent) return [];
  if (!Array.isArray(data)) throw jsonReadError('data', 'list', data);
  // One bad item fails the whole list. The index goes into the label, so a third item that is no
  // map is named as "data[2]".
  return data.map((item, index) => fromJson(requireJsonMap(item, `data[${index}]`)));
}

/**
 * Takes a record's reader and gives back a reader of raw data, so the same form can be called at
 * once by a read or handed to write and writeKeyed. Null data throws, since a single record has no
 * empty form.
 */
const readOne =
  <T>(fromJson: (json: JsonMap) => T) =>
  (data: unknown): T =>
    fromJson(requireJsonMap(data, 'data'));

export type { OddAnswerReporter };

/**
 * The reporter used when the constructor is given none, made once and shared by such clients.
 */
const warnOddAnswer = oddAnswerWarner('VenuesApi');

/**
 * Leaving onOddAnswer out, or passing undefined, falls back to warnOddAnswer.
 */
export interface VenuesApiOptions {
  readonly onOddAnswer?: OddAnswerReporter;
}

/**
 * Reads go through this.client and reject when the body does not fit. Writes go through the
 * inherited write or writeKeyed, which take the operation name, the path, the body, a reader for
 * the answer and the extra cache groups to drop. The method comes before the path in write, and
 * the KeyedPost takes its place in writeKeyed.
 */
export class VenuesApi extends AppliedWriteApi {
  // A venue, a branch or a zone sent twice (the browser's resend, a press after a lost answer)
  // is one.
  private readonly venueKey = new KeyedPost('venue');
  /**
   * The KeyedPost objects belong to this instance, so two VenuesApi objects do not share them.
   * Keep one client for the creates that should count as one.
   */
  private readonly branchKey = new KeyedPost('branch');
  /**
   * Used by both zone creates, the vendor's and the branch's, although they post to different
   * paths.
   */
  private readonly zoneKey = new KeyedPost('delivery_zone');

  constructor(client: CachedApiClient, options: VenuesApiOptions = {}) {
    // The reporter goes to the base class, whose write methods this class uses for its answers.
    super(client, options.onOddAnswer ?? warnOddAnswer);
  }

  // ---- venues

  async getVenues(page: number, requestScope?: string | null): Promise<ApiResponse<Venue[]>> {
    const response = await this.client.get(venuesPath, { query: { page }, requestScope });
    // Null data throws here, unlike in the pending, grouped and per-venue lists: a page of the
    // venue list must be a real list, even if an empty one.
    const venues = readRecords(response.data, Venue.fromJson, { emptyWhenAbsent: false });
    // One venue without an id fails the whole page. The id is what every venue path is built from,
    // so such a record could not be opened, changed or deleted.
    if (venues.some((venue) => venue.id === '')) throw new FormatError(missingVenueIdentity);
    return response.withData(venues);
  }

  async getVenue(venueId: string): Promise<ApiResponse<Venue>> {
    // Null data rejects, so a caller that gets an answer holds a real venue and needs no null
    // check, unlike after a write.
    const response = await this.client.get(venuesEndpoints.venue(venueId));
    return response.withData(readOne(Venue.fromJson)(response.data));
  }

  /**
   * Sent with venueKey, so that a repeated create is taken as one. Both groups are dropped because
   * venue records are also read under the branches path, by getAllGroupedBranches. A null record
   * still means the venue was created.
   */
  createVenue(body: JsonMap): Promise<ApiResponse<Venue | null>> {
    return this.writeKeyed(
      'createVenue',
      this.venueKey,
      venuesPath,
      body,
      readOne(Venue.fromJson),
      [venuesCacheGroups.venues, venuesCacheGroups.branches],
    );
  }

  /**
   * Uses the plain write without a KeyedPost, since a PUT to a named venue replaces the same
   * record when it is sent again.
   */
  updateVenue(venueId: string, body: JsonMap): Promise<ApiResponse<Venue | null>> {
    return this.write(
      'updateVenue',
      'put',
      venuesEndpoints.venue(venueId),
      body,
      readOne(Venue.fromJson),
      [venuesCacheGroups.venues, venuesCacheGroups.branches],
    );
  }

  async getPendingDeletionVenues(): Promise<ApiResponse<Venue[]>> {
    // Asks for the first page and no further one. Null data counts as nothing pending.
    const response = await this.client.get(venuesEndpoints.pendingDeletion, {
      query: { page: 1 },
    });
    return response.withData(readRecords(response.data, Venue.fromJson, { emptyWhenAbsent: true }));
  }

  /** The data as sent ("resend_in" and the like); an empty map when there is none. */
  requestVenueDeleteOtp(venueId: string): Promise<ApiResponse<JsonMap | null>> {
    return this.write(
      'requestVenueDeleteOtp',
      'post',
      venuesEndpoints.deleteOtp(venueId),
      undefined,
      (data) => {
        // No data gives an empty map, while data of a wrong kind throws in this reader and ends as
        // a null record. So {} means "nothing was said" and null means "the answer did not read".
        if (data === null || data === undefined) return {};
        if (!isJsonMap(data)) throw jsonReadError('data', 'map', data);
        return data;
      },
      [],
    );
  }

  /** The venue as now scheduled for deletion; the code travels in the DELETE's body. */
  deleteVenue(venueId: string, code: string): Promise<ApiResponse<Venue | null>> {
    // The answer is read as a venue, not ignored as in deleteBranch, because the venue still
    // exists while its deletion is pending. Both groups go, as lists of either kind may hold it.
    return this.write(
      'deleteVenue',
      'delete',
      venuesEndpoints.venue(venueId),
      { otp_code: code },
      readOne(Venue.fromJson),
      [venuesCacheGroups.venues, venuesCacheGroups.branches],
    );
  }

  /**
   * Posts without a body, since the path names the venue. It drops the same groups as deleteVenue,
   * because the venue's state changes back in the same lists.
   */
  cancelVenueDeletion(venueId: string): Promise<ApiResponse<Venue | null>> {
    return this.write(
      'cancelVenueDeletion',
      'post',
      venuesEndpoints.cancelDelete(venueId),
      undefined,
      readOne(Venue.fromJson),
      [venuesCacheGroups.venues, venuesCacheGroups.branches],
    );
  }

  // ---- appearance: read only; every studio or preview press asks for a fresh link

  async getVenueAppearance(venueId: string): Promise<ApiResponse<VenueAppearance>> {
    // Null data fails here, since an appearance with every field at its default would look like a
    // real one.
    const response = await this.client.get(venuesEndpoints.appearance(venueId));
    return response.withData(readOne(venueAppearanceFromJson)(response.data));
  }

  /**
   * Calls client.post directly and not write, so an answer that does not read rejects instead of
   * giving null. A repeated call just asks for another session.
   */
  async getThemeStudioSession(venueId: string): Promise<ThemeStudioSession> {
    const response = await this.client.post(venuesEndpoints.studioToken(venueId));
    // Only null and undefined are replaced by an empty map. A text or a list goes on to
    // requireJsonMap and fails.
    const data = response.data ?? {};
    return themeStudioSessionFromJson(requireJsonMap(data, 'data'));
  }

  /** The link under "preview_url"; empty when the answer has none. */
  async getVenuePreviewUrl(venueId: string): Promise<string> {
    const response = await this.client.post(venuesEndpoints.previewToken(venueId));
    const data = response.data ?? {};
    const map = requireJsonMap(data, 'data');
    const url = map.preview_url;
    // A missing link is an ordinary result, but one of another type is an error: {} gives '',
    // while { preview_url: 5 } throws.
    if (url === null || url === undefined) return '';
    if (typeof url !== 'string') throw jsonReadError('preview_url', 'text', url);
    return url;
  }

  // ---- branches

  /** The venues, each with its branches. */
  async getAllGroupedBranches(): Promise<ApiResponse<Venue[]>> {
    // The same path as the branches cache group, though the records read are venues. This is why
    // venue writes drop that group too.
    const response = await this.client.get(branchesPath);
    return response.withData(readRecords(response.data, Venue.fromJson, { emptyWhenAbsent: true }));
  }

  /**
   * requestScope has no default, so the caller has to pass a scope or an explicit null.
   */
  async getAllBranches(page: number, requestScope: string | null): Promise<ApiResponse<Branch[]>> {
    const response = await this.client.get(venuesEndpoints.allBranches, {
      query: { page },
      requestScope,
    });
    const branches = readRecords(response.data, Branch.fromJson, { emptyWhenAbsent: false });
    // A branch must name itself and its venue, because venuesEndpoints.branch needs both ids. One
    // record lacking either fails the whole page, so no caller receives a branch it cannot
    // address.
    if (branches.some((branch) => !namesOneBranch(branch.id) || branch.venueId === '')) {
      throw new FormatError(missingBranchIdentity);
    }
    return response.withData(branches);
  }

  /**
   * Reads one page for a known venue. It is more lenient than getAllBranches: null data is an
   * empty list and the ids are not checked.
   */
  async getBranches(venueId: string, page: number): Promise<ApiResponse<Branch[]>> {
    const response = await this.client.get(venuesEndpoints.venueBranches(venueId), {
      query: { page },
    });
    return response.withData(
      readRecords(response.data, Branch.fromJson, { emptyWhenAbsent: true }),
    );
  }

  async getBranch(venueId: string, branchId: string): Promise<ApiResponse<Branch>> {
    const response = await this.client.get(venuesEndpoints.branch(venueId, branchId));
    return response.withData(readOne(Branch.fromJson)(response.data));
  }

  /**
   * The venue is named by the path, not added to the body. The venues group goes as well, because
   * venue records can carry their branches.
   */
  createBranch(venueId: string, body: JsonMap): Promise<ApiResponse<Branch | null>> {
    return this.writeKeyed(
      'createBranch',
      this.branchKey,
      venuesEndpoints.venueBranches(venueId),
      body,
      readOne(Branch.fromJson),
      [venuesCacheGroups.branches, venuesCacheGroups.venues],
    );
  }

  /**
   * Drops the same two groups as createBranch, since a changed branch shows up both in branch
   * lists and inside its venue.
   */
  updateBranch(
    venueId: string,
    branchId: string,
    body: JsonMap,
  ): Promise<ApiResponse<Branch | null>> {
    return this.write(
      'updateBranch',
      'put',
      venuesEndpoints.branch(venueId, branchId),
      body,
      readOne(Branch.fromJson),
      [venuesCacheGroups.branches, venuesCacheGroups.venues],
    );
  }

  /**
   * The reader ignores the body, so whatever a successful delete answers cannot count as odd. Null
   * data is the normal result here, not a sign of an unread record.
   */
  deleteBranch(venueId: string, branchId: string): Promise<ApiResponse<null>> {
    return this.write(
      'deleteBranch',
      'delete',
      venuesEndpoints.branch(venueId, branchId),
      undefined,
      () => null,
      [venuesCacheGroups.branches, venuesCacheGroups.venues],
    );
  }

  // ---- branch menus and hours

  async getBranchMenus(branchId: string): Promise<ApiResponse<BranchMenu[]>> {
    const response = await this.client.get(venuesEndpoints.branchMenus(branchId));
    return response.withData(
      readRecords(response.data, BranchMenu.fromJson, { emptyWhenAbsent: true }),
    );
  }

  /**
   * The empty last list means that no group beyond the path's own is dropped, and the same holds
   * for the other menu writes below.
   */
  assignMenuToBranch(branchId: string, body: JsonMap): Promise<ApiResponse<BranchMenu | null>> {
    return this.write(
      'assignMenuToBranch',
      'post',
      venuesEndpoints.branchMenus(branchId),
      body,
      readOne(BranchMenu.fromJson),
      [],
    );
  }

  /**
   * Uses PATCH where the venue and branch updates use PUT. The body is passed on as given, so the
   * caller decides which fields it holds.
   */
  updateBranchMenu(
    branchId: string,
    branchMenuId: string,
    body: JsonMap,
  ): Promise<ApiResponse<BranchMenu | null>> {
    return this.write(
      'updateBranchMenu',
      'patch',
      venuesEndpoints.branchMenu(branchId, branchMenuId),
      body,
      readOne(BranchMenu.fromJson),
      [],
    );
  }

  /**
   * Takes the id of the assignment of a menu to this branch, the branchMenuId, which is the same
   * id the serve-hours calls use.
   */
  deleteBranchMenu(branchId: string, branchMenuId: string): Promise<ApiResponse<null>> {
    return this.write(
      'deleteBranchMenu',
      'delete',
      venuesEndpoints.branchMenu(branchId, branchMenuId),
      undefined,
      () => null,
      [],
    );
  }

  async getBranchMenuServeHours(
    branchId: string,
    branchMenuId: string,
  ): Promise<ApiResponse<ServeHour[]>> {
    // Null data reads as no serve hours, the same empty list that a cleared week gives.
    const response = await this.client.get(venuesEndpoints.serveHours(branchId, branchMenuId));
    return response.withData(
      readRecords(response.data, ServeHour.fromJson, { emptyWhenAbsent: true }),
    );
  }

  /** Replaces the whole week; an empty list means the menu follows the branch's hours. */
  syncBranchMenuServeHours(
    branchId: string,
    branchMenuId: string,
    hours: readonly ServeHour[],
  ): Promise<ApiResponse<ServeHour[] | null>> {
    // The list is always sent, so no hours go out as { hours: [] } and not as a missing key. The
    // answer is read like the GET's, with null data as an empty week; a null record means the
    // answer did not read.
    return this.write(
      'syncBranchMenuServeHours',
      'put',
      venuesEndpoints.serveHours(branchId, branchMenuId),
      { hours: hours.map((hour) => hour.toJson()) },
      (data) => readRecords(data, ServeHour.fromJson, { emptyWhenAbsent: true }),
      [],
    );
  }

  /**
   * The slots are wrapped in an OperatingHoursResult even when data is null, so the caller gets a
   * result without slots rather than null.
   */
  async getBranchOperatingHours(branchId: string): Promise<ApiResponse<OperatingHoursResult>> {
    const response = await this.client.get(venuesEndpoints.operatingHours(branchId));
    return response.withData(
      new OperatingHoursResult(
        readRecords(response.data, OperatingHourSlot.fromJson, { emptyWhenAbsent: true }),
      ),
    );
  }

  /**
   * Sends the slots given as the list under "hours", so pass every slot that should remain. Unlike
   * the serve hours, this also drops the venue and branch groups.
   */
  syncBranchOperatingHours(
    branchId: string,
    slots: readonly OperatingHourSlot[],
  ): Promise<ApiResponse<OperatingHoursResult | null>> {
    return this.write(
      'syncBranchOperatingHours',
      'put',
      venuesEndpoints.operatingHours(branchId),
      { hours: slots.map((slot) => slot.toJson()) },
      (data) =>
        new OperatingHoursResult(
          readRecords(data, OperatingHourSlot.fromJson, { emptyWhenAbsent: true }),
        ),
      [venuesCacheGroups.venues, venuesCacheGroups.branches],
    );
  }

  // ---- per-branch catalogue overrides

  async getFoodBranchOverrides(foodId: string): Promise<ApiResponse<unknown>> {
    // Hands the answer back unread, with its data typed unknown. The caller has to check the shape
    // before using it.
    return this.client.get(venuesEndpoints.foodBranchOverrides(foodId));
  }

  /** The one PUT of a food's branch overrides. */
  replaceFoodBranchOverrides(foodId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.write(
      'replaceFoodBranchOverrides',
      'put',
      venuesEndpoints.foodBranchOverrides(foodId),
      body,
      () => null,
      [],
    );
  }

  /**
   * This and the two modifier overrides below differ just in path. Each is a PUT on one branch and
   * one item, ignores the answer's body and drops no extra group.
   */
  updateCategoryOverride(
    branchId: string,
    categoryId: string,
    body: JsonMap,
  ): Promise<ApiResponse<null>> {
    return this.write(
      'updateCategoryOverride',
      'put',
      venuesEndpoints.categoryOverride(branchId, categoryId),
      body,
      () => null,
      [],
    );
  }

  updateModifierGroupOverride(
    branchId: string,
    groupId: string,
    body: JsonMap,
  ): Promise<ApiResponse<null>> {
    return this.write(
      'updateModifierGroupOverride',
      'put',
      venuesEndpoints.modifierGroupOverride(branchId, groupId),
      body,
      () => null,
      [],
    );
  }

  updateModifierItemOverride(
    branchId: string,
    itemId: string,
    body: JsonMap,
  ): Promise<ApiResponse<null>> {
    return this.write(
      'updateModifierItemOverride',
      'put',
      venuesEndpoints.modifierItemOverride(branchId, itemId),
      body,
      () => null,
      [],
    );
  }

  /**
   * The write goes to a path under branches, while category lists are cached under the categories
   * path. Without naming that group, a list read before the write could still show the old order.
   */
  reorderBranchCategories(branchId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.write(
      'reorderBranchCategories',
      'put',
      venuesEndpoints.reorderCategories(branchId),
      body,
      () => null,
      [venuesCacheGroups.categories],
    );
  }

  // ---- delivery zones (async, so that a refused id rejects rather than throws)

  /** `fresh`: a read of its own, never one already on its way (a create's re-read). */
  async getDeliveryZones(
    branchId: string,
    { fresh = false }: { readonly fresh?: boolean } = {},
  ): Promise<ApiResponse<DeliveryZone[]>> {
    // The option is passed just when set, so an ordinary read reaches the client with no options
    // at all.
    const response = await this.client.get(
      venuesEndpoints.branchDeliveryZones(branchId),
      fresh ? { fresh } : undefined,
    );
    return response.withData(
      readRecords(response.data, DeliveryZone.fromJson, { emptyWhenAbsent: true }),
    );
  }

  /** Without bounds the whole vendor list, with no query string at all; `fresh` as above. */
  async getRivoziDeliveryZones(
    bounds: ZoneBounds = {},
    { fresh = false }: { readonly fresh?: boolean } = {},
  ): Promise<ApiResponse<DeliveryZone[]>> {
    // Bounds with every edge missing give an empty query, which the next step leaves out.
    const query = zoneBoundsQuery(bounds);
    // Keys are added only when they carry something. With swLat 35 and fresh this gives { query: {
    // sw_lat: '35.0' }, fresh: true }; with neither it stays empty and undefined is passed below.
    const options = {
      ...(Object.keys(query).length > 0 ? { query } : {}),
      ...(fresh ? { fresh } : {}),
    };
    const response = await this.client.get(
      deliveryZonesPath,
      Object.keys(options).length > 0 ? options : undefined,
    );
    return response.withData(
      readRecords(response.data, DeliveryZone.fromJson, { emptyWhenAbsent: true }),
    );
  }

  /**
   * Posts to the vendor's zone list and drops that list's group. A null record means the zone was
   * created but its answer did not read, so do not post it again.
   */
  async createRivoziDeliveryZone(body: JsonMap): Promise<ApiResponse<DeliveryZone | null>> {
    return this.writeKeyed(
      'createRivoziDeliveryZone',
      this.zoneKey,
      deliveryZonesPath,
      body,
      readOne(DeliveryZone.fromJson),
      [deliveryZoneCacheGroups.vendor],
    );
  }

  /**
   * The branch id goes into both the path and the dropped group, and both pass through the same
   * endpoint, so they cannot drift apart.
   */
  async createDeliveryZone(
    branchId: string,
    body: JsonMap,
  ): Promise<ApiResponse<DeliveryZone | null>> {
    return this.writeKeyed(
      'createDeliveryZone',
      this.zoneKey,
      venuesEndpoints.branchDeliveryZones(branchId),
      body,
      readOne(DeliveryZone.fromJson),
      [deliveryZoneCacheGroups.branch(branchId)],
    );
  }

  /**
   * Addresses the zone by its own id, without a branch, and drops the vendor list. A branch's zone
   * is changed through updateDeliveryZone.
   */
  async updateRivoziDeliveryZone(
    zoneId: string,
    body: JsonMap,
  ): Promise<ApiResponse<DeliveryZone | null>> {
    return this.write(
      'updateRivoziDeliveryZone',
      'put',
      venuesEndpoints.deliveryZone(zoneId),
      body,
      readOne(DeliveryZone.fromJson),
      [deliveryZoneCacheGroups.vendor],
    );
  }

  /**
   * Needs the branch id for two things: to address the zone under its branch, and to name the
   * branch list that is now stale.
   */
  async updateDeliveryZone(
    branchId: string,
    zoneId: string,
    body: JsonMap,
  ): Promise<ApiResponse<DeliveryZone | null>> {
    return this.write(
      'updateDeliveryZone',
      'put',
      venuesEndpoints.branchDeliveryZone(branchId, zoneId),
      body,
      readOne(DeliveryZone.fromJson),
      [deliveryZoneCacheGroups.branch(branchId)],
    );
  }

  /**
   * The body of the answer is ignored, so the null data says nothing about how it read. The vendor
   * list is dropped so that the deleted zone does not linger there.
   */
  async deleteRivoziDeliveryZone(zoneId: string): Promise<ApiResponse<null>> {
    return this.write(
      'deleteRivoziDeliveryZone',
      'delete',
      venuesEndpoints.deliveryZone(zoneId),
      undefined,
      () => null,
      [deliveryZoneCacheGroups.vendor],
    );
  }

  /**
   * Removes the zone through its branch's path and drops that branch's list, the counterpart of
   * createDeliveryZone.
   */
  async deleteDeliveryZone(branchId: string, zoneId: string): Promise<ApiResponse<null>> {
    return this.write(
      'deleteDeliveryZone',
      'delete',
      venuesEndpoints.branchDeliveryZone(branchId, zoneId),
      undefined,
      () => null,
      [deliveryZoneCacheGroups.branch(branchId)],
    );
  }
}
