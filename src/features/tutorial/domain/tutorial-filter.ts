import type { TutorialStep } from './tutorial-config';

/** What the filter asks of the vendor context (owners and admins hold every permission). */
export interface TutorialPermissions {
  hasPermission(permission: string): boolean;
  canManage(area: string): boolean;
  canView(area: string): boolean;
}

/** The steps this user may see, by `order`. */
export class TutorialFilterService {
  filterSteps(steps: readonly TutorialStep[], context: TutorialPermissions): TutorialStep[] {
    return steps
      .filter((step) => {
        const permission = step.requiredPermission;
        if (!permission) return true;
        if (context.hasPermission(permission)) return true;
        const area = permission.split('.', 1)[0] ?? '';
        if (permission.endsWith('.manage')) return context.canManage(area);
        if (permission.endsWith('.view')) return context.canView(area);
        return false;
      })
      .sort((a, b) => a.order - b.order);
  }
}

/** Whether a tooltip offers the previous button on this step. */
export function showsPreviousButton(
  step: TutorialStep,
  tourDefault: boolean | null | undefined,
): boolean {
  return step.showPreviousButton ?? tourDefault ?? false;
}
