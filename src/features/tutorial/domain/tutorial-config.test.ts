/*
 * These tests pin how tour files are read into TutorialConfig and TutorialStep and how they are
 * written back. The first tables feed one odd field at a time through a complete step and check
 * the value it falls back to. The later tests read whole tours with mixed key spellings, check
 * what is refused, and send a tour through toJson and fromJson again. Together they mark the line
 * between lenient fields, which get a default, and the previous-button flags, which throw.
 */
import { describe, expect, it } from 'vitest';
import {
  TutorialConfig,
  TutorialStep,
  TutorialStepAction,
  TutorialTrigger,
} from './tutorial-config';

/**
 * The texts are filled in and `extra` is spread last, so a case shows just the field it is about
 * and may still override a text.
 */
const step = (extra: Record<string, unknown>) =>
  TutorialStep.fromJson({
    step_id: 's',
    target_key: 't',
    title: 'عنوان',
    message: 'متن',
    ...extra,
  });

describe('reading tour files', () => {
  it.each([
    [{}, 'auto'],
    [{ tooltip_position: 'AUTO' }, 'auto'],
    [{ tooltip_position: 'Above' }, 'above'],
    [{ tooltipPosition: 'trailing' }, 'trailing'],
    [{ tooltip_position: 'sideways' }, 'auto'],
  ])('tooltip position %j reads as %s', (json, position) => {
    expect(step(json).tooltipPosition).toBe(position);
  });

  // A number written as text is not parsed here, unlike `order`: '12' gives the default 8, while
  // 4.5 is kept with its fraction.
  it.each([
    [{ highlight_padding: 12 }, 12],
    [{ highlight_padding: '12' }, 8],
    [{ highlightPadding: 4.5 }, 4.5],
    [{}, 8],
  ])('padding %j reads as %s', (json, padding) => {
    expect(step(json).highlightPadding).toBe(padding);
  });

  // Whole numbers count, as a number or as text: '3' becomes 3, but 2.5 and '2.5' both become 0
  // rather than being rounded.
  it.each([
    [{ order: '3' }, 3],
    [{ order: 2.5 }, 0],
    [{ order: '2.5' }, 0],
    [{ order: 'x' }, 0],
    [{ order: 7 }, 7],
    [{}, 0],
  ])('order %j reads as %s', (json, order) => {
    expect(step(json).order).toBe(order);
  });

  it('reads aliases, texts of any value and the lenient enumerations', () => {
    const config = TutorialConfig.fromJson({
      id: 5,
      routePattern: '/dashboard',
      trigger: { type: 'ElementPress', elementKey: 'fab' },
      allow_previous: true,
      steps: [
        {
          stepId: 'a',
          targetKey: 'bottom_nav_menu',
          title: 'منو',
          message: 1,
          required_permission: 'foods.view',
          action: { type: 'PRESS_ELEMENT', element_key: 'x' },
        },
        3,
        'text',
        { step_id: 'b', show_previous_button: false, action: 'navigate' },
      ],
    });
    expect(config.id).toBe('5');
    expect(config.routePattern).toBe('/dashboard');
    expect(config.trigger).toEqual(new TutorialTrigger('elementPress', 'fab'));
    expect(config.showPreviousButton).toBe(true);
    // The 3 and the 'text' entries are dropped without failing the tour, and the remaining steps
    // keep their file order.
    expect(config.steps.map((s) => s.stepId)).toEqual(['a', 'b']);
    expect(config.steps[0]?.message).toBe('1');
    expect(config.steps[0]?.requiredPermission).toBe('foods.view');
    expect(config.steps[0]?.action).toEqual(new TutorialStepAction('pressElement', null, 'x'));
    expect(config.steps[1]?.showPreviousButton).toBe(false);
    // An action given as bare text is not a JSON map, so the step gets no action instead of a
    // 'navigate' one.
    expect(config.steps[1]?.action).toBeNull();
    expect(TutorialConfig.fromJson({ trigger: 'x' }).trigger).toEqual(
      new TutorialTrigger('pageView', null),
    );
    expect(TutorialConfig.fromJson({ trigger: { type: 'programmatic' } }).trigger.type).toBe(
      'programmatic',
    );
    expect(TutorialConfig.fromJson({ steps: 'none' }).steps).toEqual([]);
  });

  // The second case has its bad flag inside a step: one such step makes reading the whole tour
  // throw.
  it('refuses a boolean written as text, in the tour or in a step', () => {
    expect(() => TutorialConfig.fromJson({ show_previous_button: 'true' })).toThrow();
    expect(() => TutorialConfig.fromJson({ steps: [{ allowPrevious: 1 }] })).toThrow();
  });

  it('writes snake_case keys in order, without absent fields, and reads them back', () => {
    const config = new TutorialConfig(
      'dashboard',
      '/dashboard',
      new TutorialTrigger('pageView'),
      [
        new TutorialStep({ stepId: 'a', targetKey: 't', title: 'ت', message: 'م', order: 2 }),
        new TutorialStep({
          stepId: 'b',
          targetKey: 'u',
          title: 'ت',
          message: 'م',
          requiredPermission: 'orders.manage',
          tooltipPosition: 'leading',
          highlightPadding: 4,
          showPreviousButton: true,
          action: new TutorialStepAction('navigate', '/orders'),
        }),
      ],
      true,
    );
    const json = config.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'route_pattern',
      'trigger',
      'steps',
      'show_previous_button',
    ]);
    expect(json.trigger).toEqual({ type: 'page_view' });
    const [first, second] = json.steps as Record<string, unknown>[];
    expect(Object.keys(first ?? {})).toEqual([
      'step_id',
      'target_key',
      'title',
      'message',
      'tooltip_position',
      'highlight_padding',
      'order',
    ]);
    expect(Object.keys(second ?? {})).toEqual([
      'step_id',
      'target_key',
      'title',
      'message',
      'required_permission',
      'tooltip_position',
      'highlight_padding',
      'order',
      'show_previous_button',
      'action',
    ]);
    expect(second?.action).toEqual({ type: 'navigate', route_path: '/orders' });
    // Going through JSON text proves that nothing in the written form depends on undefined values
    // or class instances.
    expect(TutorialConfig.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(config);
  });
});
