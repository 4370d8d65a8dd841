/**
 * The vendor context of every page (the vendor, the person's employee record, roles and
 * permissions, the bound branch and the chosen venue and branch) and the permission checks every
 * feature uses to show, hide and refuse its pages and actions. The checks only decide what is
 * shown: the platform enforces the same rights on every call.
 *
 * A permission is an area, a point and an action ("orders.view"). A page or action of an area is
 * visible with its view or manage permission and usable with its manage permission; an owner or
 * admin passes every check.
 */
import type { EmployeeInfo, RivoziInfo } from '@/domain/session/auth-session';

export interface RivoziContextStateInit {
  rivozi?: RivoziInfo | null;
  employee?: EmployeeInfo | null;
  roles?: readonly unknown[];
  permissions?: readonly string[];
  highestRoleLevel?: number | null;
  branchId?: string | null;
  selectedVenueId?: string | null;
  selectedBranchId?: string | null;
}

const businessProfile = 'business_profile';

export class RivoziContextState {
  readonly rivozi: RivoziInfo | null;
  readonly employee: EmployeeInfo | null;
  /** Role codes and role objects as the session holds them. */
  readonly roles: readonly unknown[];
  readonly permissions: readonly string[];
  readonly highestRoleLevel: number | null;
  /** The branch the session is bound to; null means the person works vendor-wide. */
  readonly branchId: string | null;
  readonly selectedVenueId: string | null;
  /** The branch in use: the bound branch when there is one, else the person's choice. */
  readonly selectedBranchId: string | null;

  constructor(init: RivoziContextStateInit = {}) {
    this.rivozi = init.rivozi ?? null;
    this.employee = init.employee ?? null;
    this.roles = init.roles ?? [];
    this.permissions = init.permissions ?? [];
    this.highestRoleLevel = init.highestRoleLevel ?? null;
    this.branchId = init.branchId ?? null;
    this.selectedVenueId = init.selectedVenueId ?? null;
    this.selectedBranchId = init.selectedBranchId ?? null;
  }

  /** Changes only the two selections; a clear flag empties one. */
  copyWith(
    patch: {
      selectedBranchId?: string | null;
      selectedVenueId?: string | null;
      clearSelectedBranchId?: boolean;
      clearSelectedVenueId?: boolean;
    } = {},
  ): RivoziContextState {
    return new RivoziContextState({
      ...this,
      selectedBranchId: patch.clearSelectedBranchId
        ? null
        : (patch.selectedBranchId ?? this.selectedBranchId),
      selectedVenueId: patch.clearSelectedVenueId
        ? null
        : (patch.selectedVenueId ?? this.selectedVenueId),
    });
  }

  /** Level 100 or 1, or the role code text "owner" or "admin" (a role object does not count). */
  get isOwnerOrAdmin(): boolean {
    if (this.highestRoleLevel === 100 || this.highestRoleLevel === 1) return true;
    return this.roles.includes('owner') || this.roles.includes('admin');
  }

  hasPermission(permission: string): boolean {
    return this.isOwnerOrAdmin || this.permissions.includes(permission);
  }

  hasManagePermission(area: string): boolean {
    if (area === businessProfile) {
      return (
        this.isOwnerOrAdmin ||
        this.permissions.includes('business_profile.manage') ||
        this.permissions.includes('vendors.manage')
      );
    }
    return this.hasPermission(`${area}.manage`);
  }

  canManage(area: string): boolean {
    return this.hasManagePermission(area);
  }

  canView(area: string): boolean {
    if (area === businessProfile) {
      return (
        this.isOwnerOrAdmin ||
        ['business_profile.view', 'business_profile.manage', 'vendors.view', 'vendors.manage'].some(
          (permission) => this.permissions.includes(permission),
        )
      );
    }
    return this.hasPermission(`${area}.view`) || this.hasPermission(`${area}.manage`);
  }

  get canAccessWaiterMode(): boolean {
    return (
      this.isOwnerOrAdmin ||
      ['waiter.access', 'orders.manage', 'orders.view', 'tables.view'].some((permission) =>
        this.permissions.includes(permission),
      )
    );
  }
}

// ---------------------------------------------------------------------------------------------
// What headers and pickers show for the current choice

/** A branch as the branches lookup lists it. */
export interface ContextBranch {
  readonly id: string;
  readonly name: string;
  readonly venueId: string | null;
  readonly venueName: string | null;
}

export interface ContextVenue {
  readonly id: string;
  readonly name: string;
}

export interface BranchVenueInfo {
  readonly branchName: string;
  /** The venue name, " • " and the branch name. */
  readonly label: string;
  readonly venueName: string;
  readonly hasMultipleVenues: boolean;
  /** Not bound to a branch, and two or more branches are open to the venue choice. */
  readonly canSwitchBranch: boolean;
}

export const branchVenueTexts = {
  branch: 'شعبه',
  allBranches: 'همه شعب',
  venue: 'مجموعه',
  allVenues: 'همه مجموعهها',
} as const;

/** A choice that names one item: present, not empty and not "all". */
const namesOne = (id: string | null | undefined): id is string =>
  id !== null && id !== undefined && id !== '' && id !== 'all';

export function branchVenueInfo(
  context: RivoziContextState,
  branches: readonly ContextBranch[],
  venues: readonly ContextVenue[],
): BranchVenueInfo {
  const onlyBranch = branches.length === 1 ? branches[0] : undefined;
  const onlyVenue = venues.length === 1 ? venues[0] : undefined;

  const branch = namesOne(context.selectedBranchId)
    ? branches.find((item) => item.id === context.selectedBranchId)
    : onlyBranch;
  const venueId = context.selectedVenueId ?? branch?.venueId ?? null;
  const venue = namesOne(venueId) ? venues.find((item) => item.id === venueId) : onlyVenue;

  const venueName =
    venue?.name ??
    branch?.venueName ??
    (context.selectedVenueId !== null
      ? branchVenueTexts.venue
      : (onlyVenue?.name ?? branchVenueTexts.allVenues));
  const branchName =
    branch?.name ??
    (context.selectedBranchId !== null
      ? branchVenueTexts.branch
      : (onlyBranch?.name ?? branchVenueTexts.allBranches));

  let canSwitchBranch = false;
  if (!context.branchId) {
    canSwitchBranch = namesOne(venueId)
      ? branches.filter((item) => item.venueId === venueId).length >= 2
      : branches.length >= 2;
  }

  return {
    branchName,
    label: `${venueName} • ${branchName}`,
    venueName,
    hasMultipleVenues: venues.length >= 2,
    canSwitchBranch,
  };
}
