/*
 * Checks that the kit's animated controls follow the theme transition scope around them, and that
 * text inputs register for theme preparation with the right host. The first suite mounts each
 * control under a scope fixed at one phase and looks for the snap marker in its markup. The second
 * passes scopes whose register and unregister calls write to an event log, then replays that log
 * to see who is still registered. The readiness participant is a single shared instance, so its
 * attached count carries over from one test to the next unless every tree is unmounted.
 */
import { cleanup, render } from '@testing-library/react';
import { Settings2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { AsyncValue, createContainer, ProviderScope } from '@/lib/providers';
import { AppAdvancedSectionCard } from './app-advanced-section-card';
import { AppCoverImagePicker } from './app-cover-image-picker';
import { AppRadio, AppRadioCard } from './app-radio';
import { AppSequentialStepContainer } from './app-sequential-form';
import { AppSlidingTabBar } from './app-sliding-tab-bar';
import { AppTextField } from './app-text-field';
import {
  bottomNavPendingOrdersCountProvider,
  navigationAccessProvider,
} from './bottom-navigation-ports';
import { OperatingHoursSelector } from './operating-hours/operating-hours-selector';
import { TavoBottomNavigation } from './tavo-bottom-navigation';
import { DecoratedInputReadinessParticipant } from './theme-reveal/input-decorator-readiness-participant';
import {
  TavoThemeTransitionPhase,
  TavoThemeTransitionPolicy,
  TavoThemeTransitionScopeContext,
  type TavoThemeTransitionScopeValue,
  type ThemePreparationParticipant,
} from './theme-reveal/tavo-theme-transition-policy';
import { WheelPicker } from './wheel-picker';

// Unmounts what a test left rendered. The control cases end with a tree still mounted, and its
// inputs would otherwise stay attached to the shared participant.
afterEach(cleanup);

const hoursTexts = {
  dayTitlePrefix: 'ساعات کاری روز',
  slotLabel: 'شیفت',
  addLabelPrefix: 'افزودن شیفت به',
  emptyTitle: 'این روز تعطیل است',
  emptySubtitle: 'برای افزودن ساعت کاری این روز، روی دکمه افزودن شیفت بزنید.',
  timePickerTitle: 'انتخاب ساعت کاری',
  defaultStart: '09:00',
  defaultEnd: '17:00',
};

/**
 * Gives the navigation bar the providers it is drawn with here: a memory router at `/orders`,
 * access to everything and no pending orders.
 */
function BottomNavigation(): ReactNode {
  const container = createContainer({
    overrides: [
      routerProvider.overrideWithValue(new MemoryAppRouter('/orders')),
      navigationAccessProvider.overrideWithValue({ canView: () => true }),
      bottomNavPendingOrdersCountProvider.overrideWithValue(AsyncValue.data(0)),
    ],
  });
  return (
    <ProviderScope container={container}>
      <TavoBottomNavigation currentIndex={0} onTap={() => undefined} />
    </ProviderScope>
  );
}

/** Each animated control of the kit, drawn once. */
const controls: readonly [string, () => ReactNode][] = [
  ['the bottom navigation', () => <BottomNavigation />],
  [
    'the sliding tab bar',
    () => (
      <AppSlidingTabBar
        items={[
          { value: 'a', label: 'همه' },
          { value: 'b', label: 'فعال' },
        ]}
        value="a"
        onChanged={() => undefined}
      />
    ),
  ],
  ['the text field', () => <AppTextField label="نام" />],
  [
    'the opening-hours selector',
    () => <OperatingHoursSelector {...hoursTexts} initialHours={[]} onChanged={() => undefined} />,
  ],
  [
    'the advanced section card',
    () => (
      <AppAdvancedSectionCard title="پیشرفته" icon={<Settings2 />}>
        <p>محتوا</p>
      </AppAdvancedSectionCard>
    ),
  ],
  [
    'a step of the sequential form',
    () => (
      <AppSequentialStepContainer
        title="گام"
        subtitle=""
        number={1}
        isEnabled
        isCompleted={false}
        content={<p>محتوا</p>}
      />
    ),
  ],
  ['the radio', () => <AppRadio value={1} groupValue={1} onChanged={() => undefined} />],
  [
    'the radio card',
    () => (
      <AppRadioCard
        value="a"
        groupValue="b"
        onChanged={() => undefined}
        title="کارت"
        subtitle=""
        icon={null}
      />
    ),
  ],
  ['the cover image picker', () => <AppCoverImagePicker label="تصویر" onTap={() => undefined} />],
  [
    'the picker wheel',
    () => (
      <WheelPicker
        items={[{ label: '۱' }, { label: '۲' }]}
        index={0}
        onIndexChanged={() => undefined}
        label="روز"
      />
    ),
  ],
];

/**
 * Registration does nothing here because these cases look only at the phase. The second suite uses
 * scopes that record it.
 */
function scopeIn(phase: TavoThemeTransitionPhase): TavoThemeTransitionScopeValue {
  return {
    policy: new TavoThemeTransitionPolicy(phase, 1, null),
    register: () => undefined,
    unregister: () => undefined,
  };
}

/**
 * Counts marked elements anywhere below the container, since the marker may sit on an inner
 * element rather than on the control's root.
 */
const snapping = (container: HTMLElement) =>
  container.querySelectorAll('[data-snap-animation="true"]').length;

describe('animated controls under a theme change', () => {
  it.each(controls)(
    '%s ends its motion at once from preparation to release, and only then',
    (_name, draw) => {
      // Snapping starts at `prepareTarget` and lasts through `release`. The phases before it,
      // `applyTarget` included, must leave normal motion alone.
      for (const [phase, snaps] of [
        [TavoThemeTransitionPhase.idle, false],
        [TavoThemeTransitionPhase.coverCurrent, false],
        [TavoThemeTransitionPhase.applyTarget, false],
        [TavoThemeTransitionPhase.prepareTarget, true],
        [TavoThemeTransitionPhase.captureTarget, true],
        [TavoThemeTransitionPhase.reveal, true],
        [TavoThemeTransitionPhase.release, true],
      ] as const) {
        // Each phase gets a fresh mount, so the check covers what a control draws when mounted in
        // that phase, not how it reacts to a change of phase.
        const { container, unmount } = render(
          <TavoThemeTransitionScopeContext.Provider value={scopeIn(phase)}>
            {draw()}
          </TavoThemeTransitionScopeContext.Provider>,
        );
        // The phase stands on both sides of the comparison only so that a failure names it.
        expect({ phase, snaps: snapping(container) > 0 }).toEqual({ phase, snaps });
        unmount();
      }
      // Without a host nothing snaps.
      const { container } = render(draw());
      // With no provider the controls read the context's default value, which must behave like a
      // host at rest.
      expect(snapping(container)).toBe(0);
    },
  );
});

/**
 * Labels double as React keys, so lowering `fields` from 2 to 1 keeps the first input mounted and
 * removes only the second. More than three fields would need more labels.
 */
const fieldLabels = ['نام', 'نام خانوادگی', 'تلفن'];

function Inputs({
  scope,
  fields,
  hours,
}: {
  scope: TavoThemeTransitionScopeValue;
  fields: number;
  hours: boolean;
}): ReactNode {
  return (
    <TavoThemeTransitionScopeContext.Provider value={scope}>
      {fieldLabels.slice(0, fields).map((label) => (
        <AppTextField key={label} label={label} />
      ))}
      {hours && (
        <OperatingHoursSelector {...hoursTexts} initialHours={[]} onChanged={() => undefined} />
      )}
    </TavoThemeTransitionScopeContext.Provider>
  );
}

/**
 * Who is registered where once the log is replayed; a second register before an unregister (or
 * the reverse) fails. StrictMode's double run of a mount's effects leaves `+`, `-`, `+` behind.
 */
function registered(events: readonly string[]): string[] {
  const held = new Set<string>();
  for (const event of events) {
    // Turns an unregister into the matching register, so `a-x` becomes `a+x`. Only the first
    // hyphen is replaced, so host names and participant ids must not contain one. An event equal
    // to its own key is a register.
    const key = event.replace('-', '+');
    if (event === key) {
      expect(held.has(key), `${event} while registered`).toBe(false);
      held.add(key);
    } else {
      // `Set.delete` answers false when the key was absent, which exposes an unregister with no
      // register before it. For example `+x`, `-x`, `+x` passes and leaves `+x` held, while `+x`,
      // `-x`, `-x` fails.
      expect(held.delete(key), `${event} while not registered`).toBe(true);
    }
  }
  return [...held];
}

describe('text inputs waiting for the new theme', () => {
  it('register the shared participant once for every input shown, and withdraw it with the last', () => {
    const events: string[] = [];
    const scope: TavoThemeTransitionScopeValue = {
      policy: TavoThemeTransitionPolicy.idle,
      register: (participant: ThemePreparationParticipant) => events.push(`+${participant.id}`),
      unregister: (participant: ThemePreparationParticipant) => events.push(`-${participant.id}`),
    };
    const participant = DecoratedInputReadinessParticipant.instance;
    const view = render(<Inputs scope={scope} fields={2} hours />);
    // Two text fields and the opening-hours selector, which counts as one input even with no hours
    // given.
    expect(participant.attachedCount).toBe(3);
    expect(registered(events)).toEqual(['+decorated_input_readiness']);
    // The log's length is kept instead of assuming a single event, because StrictMode may have
    // added an extra pair.
    const mounted = events.length;
    view.rerender(<Inputs scope={scope} fields={1} hours={false} />);
    expect(participant.attachedCount).toBe(1);
    // The count fell from 3 to 1 without reaching zero, so neither a register nor an unregister
    // may be logged.
    expect(events).toHaveLength(mounted);
    view.rerender(<Inputs scope={scope} fields={0} hours={false} />);
    expect(participant.attachedCount).toBe(0);
    // Only the step from one input to none withdraws the participant.
    expect(events.slice(mounted)).toEqual(['-decorated_input_readiness']);
    expect(registered(events)).toEqual([]);
  });

  it('move to a new host, and stay put while the phase of their host changes', () => {
    const events: string[] = [];
    // The name goes in front of each event, so a single log shows both which host was called and
    // in what order.
    const hostScope = (name: string, phase: TavoThemeTransitionPhase) => {
      const register = (participant: ThemePreparationParticipant) =>
        events.push(`${name}+${participant.id}`);
      const unregister = (participant: ThemePreparationParticipant) =>
        events.push(`${name}-${participant.id}`);
      return { register, unregister, phase };
    };
    // One host's register and unregister stay the same functions across its phases.
    const first = hostScope('a', TavoThemeTransitionPhase.idle);
    const second = hostScope('b', TavoThemeTransitionPhase.idle);
    // Every call builds a new scope value and a new policy but reuses the host's two functions. A
    // phase change therefore alters the context value while the host remains recognisable by those
    // functions.
    const under = (host: typeof first, phase: TavoThemeTransitionPhase) => (
      <TavoThemeTransitionScopeContext.Provider
        value={{
          policy: new TavoThemeTransitionPolicy(phase, 1, null),
          register: host.register,
          unregister: host.unregister,
        }}
      >
        <AppTextField label="نام" />
      </TavoThemeTransitionScopeContext.Provider>
    );
    const view = render(under(first, TavoThemeTransitionPhase.idle));
    expect(registered(events)).toEqual(['a+decorated_input_readiness']);
    const mounted = events.length;
    view.rerender(under(first, TavoThemeTransitionPhase.prepareTarget));
    view.rerender(under(first, TavoThemeTransitionPhase.reveal));
    // Two new context values arrived, yet nothing was registered again. Code that compared whole
    // scope objects would fail here.
    expect(events).toHaveLength(mounted);
    view.rerender(under(second, TavoThemeTransitionPhase.idle));
    // The old host is left before the new one is joined, so the participant is never registered
    // with both.
    expect(events.slice(mounted)).toEqual([
      'a-decorated_input_readiness',
      'b+decorated_input_readiness',
    ]);
    view.unmount();
    // The withdrawal goes to the host joined last, not to the one the input was first mounted
    // under.
    expect(events.at(-1)).toBe('b-decorated_input_readiness');
    expect(registered(events)).toEqual([]);
  });
});
