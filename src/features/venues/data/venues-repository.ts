/**
 * The venues area's repository: forwards to `VenuesApi` with the defaults pages rely on, and
 * reads every page of the venue list. No offline road: every operation needs the cloud.
 */
import type { ApiResponse } from '@/core/networking/api-response';
import { readEveryPage } from '@/core/networking/every-page';
import type { Branch, BranchMenu, Venue } from '@/domain/venues/venue-models';
import type { JsonMap } from '@/lib/json-readers';
import type { VenuesApi, ZoneBounds } from './venues-api';

/**
 * Keeps no state but the client. That client is public, so operations not forwarded here, such as
 * the serve hours, operating hours and modifier overrides, are reached through api.
 */
export class VenuesRepository {
  constructor(readonly api: VenuesApi) {}

  /**
   * Reads the first page alone and keeps the whole response. Use getAllVenues when the list must
   * be complete.
   */
  getVenues(requestScope?: string | null): Promise<ApiResponse<Venue[]>> {
    return this.api.getVenues(1, requestScope);
  }

  /** Every page, one after the other; a failing page fails the whole read. */
  async getAllVenues(): Promise<Venue[]> {
    // No request scope is passed for these pages. The result is the bare list, with an empty one
    // in place of missing data, so the response around it is lost.
    return (await readEveryPage((page) => this.api.getVenues(page))).data ?? [];
  }

  /**
   * Rejects when the answer holds no readable venue, so its data is not null as it may be after a
   * write.
   */
  getVenue(venueId: string) {
    return this.api.getVenue(venueId);
  }

  /**
   * The data may be null although the venue was created. Read the list again in that case rather
   * than creating a second time.
   */
  createVenue(body: JsonMap) {
    return this.api.createVenue(body);
  }

  updateVenue(venueId: string, body: JsonMap) {
    return this.api.updateVenue(venueId, body);
  }

  /**
   * The code goes out as otp_code. Call requestVenueDeleteOtp first, so that there is a code to
   * pass.
   */
  deleteVenue(venueId: string, code: string) {
    return this.api.deleteVenue(venueId, code);
  }

  /**
   * Data is an empty map when the server sent none, and null when what it sent was no map.
   */
  requestVenueDeleteOtp(venueId: string) {
    return this.api.requestVenueDeleteOtp(venueId);
  }

  cancelVenueDeletion(venueId: string) {
    return this.api.cancelVenueDeletion(venueId);
  }

  getVenueAppearance(venueId: string) {
    return this.api.getVenueAppearance(venueId);
  }

  /**
   * Gives the bare session, not an ApiResponse. Its texts may be empty, so check studioUrl before
   * opening it.
   */
  getThemeStudioSession(venueId: string) {
    return this.api.getThemeStudioSession(venueId);
  }

  /**
   * Gives a plain text that is empty when no link came. Ask again for each press instead of
   * keeping the link.
   */
  getVenuePreviewUrl(venueId: string) {
    return this.api.getVenuePreviewUrl(venueId);
  }

  /**
   * Covers the first page of pending venues, as the client asks for no other.
   */
  getPendingDeletionVenues() {
    return this.api.getPendingDeletionVenues();
  }

  getAllGroupedBranches() {
    return this.api.getAllGroupedBranches();
  }

  /**
   * Without arguments this reads page 1 with no scope. The scope default is null because the
   * client requires the argument.
   */
  getAllBranches(page = 1, requestScope: string | null = null): Promise<ApiResponse<Branch[]>> {
    return this.api.getAllBranches(page, requestScope);
  }

  /** Every page of the vendor's branches; a failing page fails the whole read. */
  async getEveryBranch(requestScope: string | null = null): Promise<Branch[]> {
    // The same scope goes along with every page. A page holding a branch without its ids throws in
    // the client, so the list is complete or the call fails.
    const every = await readEveryPage((page) => this.api.getAllBranches(page, requestScope));
    return every.data ?? [];
  }

  /**
   * Gives one page, the first unless told otherwise. A caller that wants the rest has to ask for
   * the pages itself.
   */
  getBranches(venueId: string, page = 1): Promise<ApiResponse<Branch[]>> {
    return this.api.getBranches(venueId, page);
  }

  getBranch(venueId: string, branchId: string) {
    return this.api.getBranch(venueId, branchId);
  }

  createBranch(venueId: string, body: JsonMap) {
    return this.api.createBranch(venueId, body);
  }

  updateBranch(venueId: string, branchId: string, body: JsonMap) {
    return this.api.updateBranch(venueId, branchId, body);
  }

  /**
   * Resolves with null data on success, so judge it by whether the promise resolves and not by the
   * data.
   */
  deleteBranch(venueId: string, branchId: string) {
    return this.api.deleteBranch(venueId, branchId);
  }

  /**
   * A branch without menus gives an empty list, also when the server sends null.
   */
  getBranchMenus(branchId: string): Promise<ApiResponse<BranchMenu[]>> {
    return this.api.getBranchMenus(branchId);
  }

  assignMenuToBranch(branchId: string, body: JsonMap) {
    return this.api.assignMenuToBranch(branchId, body);
  }

  updateBranchMenu(branchId: string, branchMenuId: string, body: JsonMap) {
    return this.api.updateBranchMenu(branchId, branchMenuId, body);
  }

  deleteBranchMenu(branchId: string, branchMenuId: string) {
    return this.api.deleteBranchMenu(branchId, branchMenuId);
  }

  /**
   * The data is untyped here too, so a page has to check it before building the body for
   * replaceFoodBranchOverrides.
   */
  getFoodBranchOverrides(foodId: string) {
    return this.api.getFoodBranchOverrides(foodId);
  }

  /**
   * Send the overrides as they should stand afterwards, since this is a PUT on the food's whole
   * set and not on one branch.
   */
  replaceFoodBranchOverrides(foodId: string, body: JsonMap) {
    return this.api.replaceFoodBranchOverrides(foodId, body);
  }

  /**
   * Also makes cached category lists stale, which the client handles by dropping their group.
   */
  reorderBranchCategories(branchId: string, body: JsonMap) {
    return this.api.reorderBranchCategories(branchId, body);
  }

  updateCategoryOverride(branchId: string, categoryId: string, body: JsonMap) {
    return this.api.updateCategoryOverride(branchId, categoryId, body);
  }

  // ---- delivery zones

  getDeliveryZones(branchId: string, options: { readonly fresh?: boolean } = {}) {
    return this.api.getDeliveryZones(branchId, options);
  }

  /**
   * To read the whole list fresh, the bounds still come first: getRivoziDeliveryZones({}, { fresh:
   * true }).
   */
  getRivoziDeliveryZones(bounds: ZoneBounds = {}, options: { readonly fresh?: boolean } = {}) {
    return this.api.getRivoziDeliveryZones(bounds, options);
  }

  /**
   * Creates on the vendor's list. For a zone of one branch use createDeliveryZone, which posts to
   * another path and drops another list.
   */
  createRivoziDeliveryZone(body: JsonMap) {
    return this.api.createRivoziDeliveryZone(body);
  }

  createDeliveryZone(branchId: string, body: JsonMap) {
    return this.api.createDeliveryZone(branchId, body);
  }

  updateRivoziDeliveryZone(zoneId: string, body: JsonMap) {
    return this.api.updateRivoziDeliveryZone(zoneId, body);
  }

  /**
   * Both ids are texts, so swapping them compiles; the branch comes first, then the zone.
   */
  updateDeliveryZone(branchId: string, zoneId: string, body: JsonMap) {
    return this.api.updateDeliveryZone(branchId, zoneId, body);
  }

  deleteRivoziDeliveryZone(zoneId: string) {
    return this.api.deleteRivoziDeliveryZone(zoneId);
  }

  /**
   * The branch must be the one whose list should lose the zone, since only that list's group is
   * dropped beyond the path's own.
   */
  deleteDeliveryZone(branchId: string, zoneId: string) {
    return this.api.deleteDeliveryZone(branchId, zoneId);
  }
}
