/**
 * Who may write delivery zones: a venues or delivery manager, or the owner or an admin. The
 * page's speed dial, the zones tab, the pricing sheet and the zone form all ask this one rule,
 * so nobody is offered a zone form that could never save.
 */
export interface ZoneRightsSource {
  readonly isOwnerOrAdmin: boolean;
  canManage(area: string): boolean;
}

export function canManageZones(context: ZoneRightsSource): boolean {
  return context.isOwnerOrAdmin || context.canManage('venues') || context.canManage('delivery');
}
