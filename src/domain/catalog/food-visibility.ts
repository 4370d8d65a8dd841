/*
 * Describes whether an item is shown, with JSON in both directions and a set of ready-made
 * verdicts. A verdict from the server enters through fromJson; when there is none, a record can
 * return one of the shared static instances, as Category does. The constructor's defaults describe
 * a visible item, while the private factory builds the hidden ones. The fields are read-only,
 * which lets many records share one instance.
 */
import {
  type JsonMap,
  readNullableString,
  readStrictBool,
  readString,
  requireJsonMap,
} from '@/lib/json-readers';

export interface FoodVisibilityInit {
  isVisible?: boolean;
  status?: string;
  /** "visible", "intentional" (switched off by the vendor) or "unintentional" (a set-up gap). */
  type?: string;
  /** "none", "low" or "high". */
  importance?: string;
  badgeLabel?: string | null;
  reason?: string | null;
}

/** Whether a food, menu or category is shown to customers and, if not, why. */
export class FoodVisibility {
  readonly isVisible: boolean;
  readonly status: string;
  readonly type: string;
  readonly importance: string;
  /** The short label on the item's card. */
  readonly badgeLabel: string | null;
  readonly reason: string | null;

  constructor(init: FoodVisibilityInit = {}) {
    // The defaults together form the visible verdict, so a call without arguments yields it.
    this.isVisible = init.isVisible ?? true;
    this.status = init.status ?? 'visible';
    this.type = init.type ?? 'visible';
    this.importance = init.importance ?? 'none';
    this.badgeLabel = init.badgeLabel ?? null;
    this.reason = init.reason ?? null;
  }

  static fromJson(value: unknown): FoodVisibility {
    // Each key falls back on its own and the fields are not checked against each other: a map
    // holding only status "server" gives that status with isVisible true.
    const json = requireJsonMap(value, 'visibility');
    return new FoodVisibility({
      isVisible: readStrictBool(json, 'is_visible', true),
      status: readString(json, 'status', 'visible'),
      type: readString(json, 'type', 'visible'),
      importance: readString(json, 'importance', 'none'),
      badgeLabel: readNullableString(json, 'badge_label'),
      reason: readNullableString(json, 'reason'),
    });
  }

  toJson(): JsonMap {
    return {
      is_visible: this.isVisible,
      status: this.status,
      type: this.type,
      importance: this.importance,
      badge_label: this.badgeLabel,
      reason: this.reason,
    };
  }

  get isHighImportance(): boolean {
    return this.importance === 'high';
  }

  get hasBadge(): boolean {
    // A label on a visible item is ignored, and an empty label counts as none.
    return !this.isVisible && this.badgeLabel !== null && this.badgeLabel !== '';
  }

  /**
   * Fixes isVisible to false. The five arguments are all strings, so the compiler does not notice
   * two that are swapped; keep the order status, type, importance, label, reason.
   */
  private static hidden(
    status: string,
    type: string,
    importance: string,
    badgeLabel: string,
    reason: string,
  ): FoodVisibility {
    return new FoodVisibility({ isVisible: false, status, type, importance, badgeLabel, reason });
  }

  // The verdicts the catalogue records compute when the server sends none.
  static readonly visible = new FoodVisibility();
  /**
   * The one hidden verdict here with low importance, so isHighImportance is false for it.
   */
  static readonly inactive = FoodVisibility.hidden(
    'inactive',
    'intentional',
    'low',
    'غیرفعال',
    'غیرفعال',
  );
  static readonly outOfStock = FoodVisibility.hidden(
    'out_of_stock',
    'intentional',
    'high',
    'ناموجود',
    'ناموجود',
  );
  /**
   * The escape in the label is a zero-width non-joiner, which would be invisible if typed
   * directly. Text compared with this label must contain it too.
   */
  static readonly noCategory = FoodVisibility.hidden(
    'no_category',
    'unintentional',
    'high',
    'بدون دسته\u200cبندی',
    'بدون دسته',
  );
  static readonly inactiveCategory = FoodVisibility.hidden(
    'inactive_category',
    'unintentional',
    'high',
    'دسته غیرفعال',
    'دسته غیرفعال',
  );
  static readonly noMenu = FoodVisibility.hidden(
    'no_menu',
    'unintentional',
    'high',
    'بدون منو',
    'بدون منو',
  );
  static readonly inactiveMenu = FoodVisibility.hidden(
    'inactive_menu',
    'unintentional',
    'high',
    'منو غیرفعال',
    'منو غیرفعال',
  );
  /**
   * Label and reason differ here: the card gets the shorter text, and the reason mentions the
   * missing connection.
   */
  static readonly noBranch = FoodVisibility.hidden(
    'no_branch',
    'unintentional',
    'high',
    'بدون شعبه',
    'بدون اتصال شعبه',
  );
  static readonly inactiveBranchMenu = FoodVisibility.hidden(
    'inactive_branch_menu',
    'unintentional',
    'high',
    'غیرفعال در شعبه',
    'شعبه غیرفعال',
  );
}
