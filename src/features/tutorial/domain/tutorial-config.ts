/*
 * Turns a loosely written tour description into immutable objects and back into one fixed JSON
 * form. Reading starts at the tour, which hands its trigger and each step map to their own
 * fromJson, and a step does the same with its action. Camel case and snake case keys are both
 * accepted, unknown enumeration texts and wrongly typed padding or order fall back to defaults,
 * and a previous-button flag of the wrong type throws. Writing runs down the same tree, uses snake
 * case keys and leaves out optional fields that are null, so reading the result restores the same
 * values.
 */
import {
  isJsonMap,
  type JsonKey,
  type JsonMap,
  readAlias,
  readNullableText,
  readStrictBool,
  readStrictNullableBool,
  readText,
  textOf,
} from '@/lib/json-readers';

export type TriggerType = 'pageView' | 'elementPress' | 'programmatic';
export type StepActionType = 'none' | 'navigate' | 'pressElement';
export type TooltipPosition = 'above' | 'auto' | 'below' | 'leading' | 'trailing';

/** Member order of the enumerations, as their text forms list them. */
export const triggerTypes: readonly TriggerType[] = ['pageView', 'elementPress', 'programmatic'];
export const stepActionTypes: readonly StepActionType[] = ['none', 'navigate', 'pressElement'];
export const tooltipPositions: readonly TooltipPosition[] = [
  'above',
  'auto',
  'below',
  'leading',
  'trailing',
];

/**
 * Shared by the tour and its steps, so both accept the same four spellings. The tour reads a
 * missing flag as false, a step reads it as null, which leaves the choice to the tour.
 */
const previousButtonKeys = [
  'showPreviousButton',
  'show_previous_button',
  'allowPrevious',
  'allow_previous',
];

/** Keys of another type are copied to text keys first. */
function textKeyed(json: object): JsonMap {
  // The copy is shallow: nested maps and arrays are the same objects as in the input, and each
  // nested fromJson makes its own copy.
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(json)) out[String(key)] = value;
  return out;
}

/**
 * Gives the enumeration readers one lower-case text to compare. The fallback is returned as it is,
 * so a caller has to pass it in lower case already.
 */
function lowerTextOr(json: JsonMap, key: JsonKey, fallback: string): string {
  const value = readAlias(json, key);
  return value === undefined ? fallback : textOf(value).toLowerCase();
}

export class TutorialTrigger {
  constructor(
    readonly type: TriggerType = 'pageView',
    readonly elementKey: string | null = null,
  ) {}

  static fromJson(raw: object): TutorialTrigger {
    const json = textKeyed(raw);
    const text = lowerTextOr(json, 'type', 'page_view');
    // The text is already in lower case, so 'ElementPress' arrives as 'elementpress' and
    // 'ELEMENT_PRESS' as 'element_press'; both spellings are needed. Anything unknown becomes
    // 'pageView'.
    const type: TriggerType =
      text === 'element_press' || text === 'elementpress'
        ? 'elementPress'
        : text === 'programmatic'
          ? 'programmatic'
          : 'pageView';
    return new TutorialTrigger(type, readNullableText(json, ['elementKey', 'element_key']));
  }

  /**
   * Writes the type in snake case, a spelling fromJson accepts. A new trigger type needs a branch
   * in both methods, or it would be written as 'page_view' and come back as another type.
   */
  toJson(): JsonMap {
    const type =
      this.type === 'elementPress'
        ? 'element_press'
        : this.type === 'programmatic'
          ? 'programmatic'
          : 'page_view';
    return { type, ...(this.elementKey !== null ? { element_key: this.elementKey } : {}) };
  }
}

export class TutorialStepAction {
  constructor(
    readonly type: StepActionType = 'none',
    readonly routePath: string | null = null,
    readonly elementKey: string | null = null,
  ) {}

  static fromJson(raw: object): TutorialStepAction {
    const json = textKeyed(raw);
    const text = lowerTextOr(json, 'type', 'none');
    // An unknown type becomes 'none' rather than an error, while the route and element key are
    // still read and kept beside it.
    const type: StepActionType =
      text === 'navigate'
        ? 'navigate'
        : text === 'press_element' || text === 'presselement'
          ? 'pressElement'
          : 'none';
    return new TutorialStepAction(
      type,
      readNullableText(json, ['routePath', 'route_path']),
      readNullableText(json, ['elementKey', 'element_key']),
    );
  }

  /**
   * Mirrors fromJson: 'pressElement' is written as 'press_element', and each null field is left
   * out instead of being written as null.
   */
  toJson(): JsonMap {
    const type =
      this.type === 'navigate'
        ? 'navigate'
        : this.type === 'pressElement'
          ? 'press_element'
          : 'none';
    return {
      type,
      ...(this.routePath !== null ? { route_path: this.routePath } : {}),
      ...(this.elementKey !== null ? { element_key: this.elementKey } : {}),
    };
  }
}

/**
 * The optional members may be missing or null; the TutorialStep constructor replaces either with
 * its default.
 */
export interface TutorialStepInit {
  readonly stepId: string;
  readonly targetKey: string;
  readonly title: string;
  readonly message: string;
  readonly requiredPermission?: string | null;
  readonly tooltipPosition?: TooltipPosition;
  readonly highlightPadding?: number;
  readonly order?: number;
  readonly showPreviousButton?: boolean | null;
  readonly action?: TutorialStepAction | null;
}

/** An integer as itself; a decimal integer text parsed; anything else 0. */
function readOrder(value: unknown): number {
  // NaN and the infinities are not integers either, so they also end as 0 and cannot upset a
  // numeric sort.
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  const text = textOf(value).trim();
  // The pattern must cover the whole trimmed text, because parseInt alone would read '2.5' as 2
  // and '3x' as 3. So ' -4 ' gives -4, and '2.5' gives 0.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class TutorialStep {
  readonly stepId: string;
  readonly targetKey: string;
  readonly title: string;
  readonly message: string;
  readonly requiredPermission: string | null;
  readonly tooltipPosition: TooltipPosition;
  readonly highlightPadding: number;
  readonly order: number;
  readonly showPreviousButton: boolean | null;
  readonly action: TutorialStepAction | null;

  /**
   * Defaults use `??`, so a padding of 0, an order of 0 and a flag of false are kept. A null flag
   * means that the step states no preference of its own.
   */
  constructor(init: TutorialStepInit) {
    this.stepId = init.stepId;
    this.targetKey = init.targetKey;
    this.title = init.title;
    this.message = init.message;
    this.requiredPermission = init.requiredPermission ?? null;
    this.tooltipPosition = init.tooltipPosition ?? 'auto';
    this.highlightPadding = init.highlightPadding ?? 8;
    this.order = init.order ?? 0;
    this.showPreviousButton = init.showPreviousButton ?? null;
    this.action = init.action ?? null;
  }

  /** Throws when a boolean field holds another type. */
  static fromJson(raw: object): TutorialStep {
    const json = textKeyed(raw);
    const positionText = lowerTextOr(json, ['tooltipPosition', 'tooltip_position'], 'auto');
    const tooltipPosition: TooltipPosition =
      positionText === 'above' ||
      positionText === 'below' ||
      positionText === 'leading' ||
      positionText === 'trailing'
        ? positionText
        : 'auto';
    // Kept raw, since the type decides below: a number is used as it is, and anything else, '12'
    // included, becomes 8. The range is not checked.
    const padding = readAlias(json, ['highlightPadding', 'highlight_padding']);
    const action = readAlias(json, 'action');
    return new TutorialStep({
      stepId: readText(json, ['stepId', 'step_id']),
      targetKey: readText(json, ['targetKey', 'target_key']),
      title: readText(json, 'title'),
      message: readText(json, 'message'),
      requiredPermission: readNullableText(json, ['requiredPermission', 'required_permission']),
      tooltipPosition,
      highlightPadding: typeof padding === 'number' ? padding : 8,
      order: readOrder(readAlias(json, 'order')),
      showPreviousButton: readStrictNullableBool(json, previousButtonKeys),
      action: isJsonMap(action) ? TutorialStepAction.fromJson(action) : null,
    });
  }

  /**
   * Position, padding and order are written even when they hold their defaults, so the file states
   * them. The four nullable fields appear only when set.
   */
  toJson(): JsonMap {
    return {
      step_id: this.stepId,
      target_key: this.targetKey,
      title: this.title,
      message: this.message,
      ...(this.requiredPermission !== null ? { required_permission: this.requiredPermission } : {}),
      tooltip_position: this.tooltipPosition,
      highlight_padding: this.highlightPadding,
      order: this.order,
      ...(this.showPreviousButton !== null
        ? { show_previous_button: this.showPreviousButton }
        : {}),
      ...(this.action !== null ? { action: this.action.toJson() } : {}),
    };
  }
}

export class TutorialConfig {
  constructor(
    readonly id: string,
    readonly routePattern: string,
    readonly trigger: TutorialTrigger,
    readonly steps: readonly TutorialStep[],
    readonly showPreviousButton = false,
  ) {}

  /** Throws when a boolean field holds another type (the loader then skips the file). */
  static fromJson(raw: object): TutorialConfig {
    // A missing or malformed trigger is read from an empty map, giving 'pageView' without an
    // element key. Steps that are not an array give an empty tour, and array entries that are not
    // maps are dropped. An exception from any remaining step passes through, so a tour is read
    // whole or not at all.
    const json = textKeyed(raw);
    const trigger = readAlias(json, 'trigger');
    const steps = readAlias(json, 'steps');
    return new TutorialConfig(
      readText(json, 'id'),
      readText(json, ['routePattern', 'route_pattern']),
      TutorialTrigger.fromJson(isJsonMap(trigger) ? trigger : {}),
      Array.isArray(steps)
        ? steps.filter(isJsonMap).map((step) => TutorialStep.fromJson(step))
        : [],
      readStrictBool(json, previousButtonKeys, false),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      route_pattern: this.routePattern,
      trigger: this.trigger.toJson(),
      steps: this.steps.map((step) => step.toJson()),
      show_previous_button: this.showPreviousButton,
    };
  }
}
