// The enhancement views on their own: the slider's clamped divider, badges and keys, the
// loader's frames and dots on a manual clock, the option chips' reports and the template card.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiImageCustomizationOptions, AiImageTemplateModel } from '../data/ai-image-models';
import { AiBeforeAfterSlider } from './ai-before-after-slider';
import { AiCookingLoader, chefFrames } from './ai-cooking-loader';
import { AiPromptModifierChips } from './ai-prompt-modifier-chips';
import { AiTemplateCard } from './ai-template-card';

// Restoring the mocks matters beyond the slider tests, because mount replaces
// getBoundingClientRect on the prototype and so for every element. Real timers come back in case a
// test stopped while the clock was faked.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the before and after slider', () => {
  const boxWidth = 200;
  // Gives the box a fixed place, from x = 100 to x = 300, so pointer positions can be worked out
  // by hand. The spy must be set before render, since the slider measures itself in its mount
  // effect.
  function mount() {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 100,
      width: boxWidth,
      top: 0,
      height: boxWidth,
    } as DOMRect);
    render(<AiBeforeAfterSlider sourceUrl="/s.png" generatedUrl="/g.png" />);
    const slider = screen.getByRole('slider');
    const badge = (text: string) => screen.getByText(text).closest('span')!;
    return {
      slider,
      // Reads the rounded percentage from the accessible value, so this checks what assistive
      // technology is told as well as the position.
      value: () => Number(slider.getAttribute('aria-valuenow')),
      clip: () => (slider.querySelector('[data-clip]') as HTMLElement).style.clipPath,
      // The badges are always in the document; only the data-shown attribute tells whether one is
      // displayed, so finding the text would prove nothing.
      shown: (text: string) => badge(text).hasAttribute('data-shown'),
    };
  }

  it('starts at 0.88 with both badges; a tap and a drag move it, clamped to the box', () => {
    const view = mount();
    expect(view.value()).toBe(88);
    expect([view.shown('هوش مصنوعی'), view.shown('تصویر اولیه')]).toEqual([true, false]);
    // With the box at 100 and 200 wide, clientX 200 is (200 - 100) / 200 = 0.5. The press alone
    // moves the divider, before any drag.
    fireEvent.pointerDown(view.slider, { clientX: 200, pointerId: 1 });
    expect(view.value()).toBe(50);
    expect(view.clip()).toBe('inset(0 50% 0 0)');
    expect([view.shown('هوش مصنوعی'), view.shown('تصویر اولیه')]).toEqual([true, true]);
    // Left of the box: (20 - 100) / 200 = -0.4 clamps to 0, where the AI badge goes too.
    fireEvent.pointerMove(view.slider, { clientX: 20, pointerId: 1 });
    expect(view.value()).toBe(0);
    expect(view.shown('هوش مصنوعی')).toBe(false);
    // Right of the box: (900 - 100) / 200 = 4 clamps to 1. The drag is still on after the pointer
    // went past the other edge.
    fireEvent.pointerMove(view.slider, { clientX: 900, pointerId: 1 });
    expect(view.value()).toBe(100);
    fireEvent.pointerUp(view.slider, { pointerId: 1 });
    // After the release a move to the middle must be ignored; a drag that had not ended would give
    // 50 here.
    fireEvent.pointerMove(view.slider, { clientX: 200, pointerId: 1 });
    expect(view.value()).toBe(100);
  });

  // The points hit the badge limits exactly: (144 - 100) / 200 = 0.22 and (256 - 100) / 200 =
  // 0.78. Each hides one badge, as the comparisons are strict.
  it.each([
    [144, 0.22, false, true],
    [256, 0.78, true, false],
  ])('tapped at %s (%s): the AI badge %s, the source badge %s', (x, _p, generated, source) => {
    const view = mount();
    fireEvent.pointerDown(view.slider, { clientX: x, pointerId: 1 });
    expect([view.shown('هوش مصنوعی'), view.shown('تصویر اولیه')]).toEqual([generated, source]);
  });

  it('moves by the arrow keys, stopping at both ends', () => {
    const view = mount();
    fireEvent.keyDown(view.slider, { key: 'ArrowLeft' });
    expect(view.value()).toBe(83);
    // Five steps from 0.83 would reach 1.08, so the last ones run into the upper clamp.
    for (let i = 0; i < 5; i++) fireEvent.keyDown(view.slider, { key: 'ArrowRight' });
    expect(view.value()).toBe(100);
    fireEvent.keyDown(view.slider, { key: 'Home' });
    // Home has already put the position at 0; this further step would go to -0.05 without the
    // lower clamp.
    fireEvent.keyDown(view.slider, { key: 'ArrowLeft' });
    expect(view.value()).toBe(0);
  });

  it('a generated picture that fails to load says so', () => {
    mount();
    // The error event is fired by hand, so the test does not depend on a real image request.
    fireEvent.error(screen.getByAltText('تصویر تولید شده با هوش مصنوعی'));
    expect(screen.getByText('خطا در بارگذاری تصویر تولید شده')).toBeTruthy();
  });
});

describe('the cooking loader', () => {
  it('cycles the frames every 850 ms and the dots 1, 2, 3, 1 every 450 ms', () => {
    // The fake clock has to be in place before render, because the loader starts its intervals on
    // mount and they would otherwise run on real time.
    vi.useFakeTimers();
    const { unmount } = render(<AiCookingLoader label="در حال پخت و پز" />);
    const frame = () => document.querySelector('[data-frame]')!.getAttribute('data-frame');
    const label = () => screen.getByTestId('loader-label').textContent;
    // Before any tick: the first frame and one dot, not zero.
    expect([frame(), label()]).toEqual([chefFrames[0], 'در حال پخت و پز.']);
    const dots: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      // The wrapping act lets React apply the state change set off by the timer before the label
      // is read.
      act(() => vi.advanceTimersByTime(450));
      dots.push(label());
    }
    expect(dots).toEqual(['در حال پخت و پز..', 'در حال پخت و پز...', 'در حال پخت و پز.']);
    // The loop above used 3 × 450 = 1350 ms, past the first frame change at 850 and short of the
    // second at 1700. The record therefore begins with the second frame.
    const seen = [frame()];
    // 1350 ms so far: frame 1; then every 850 ms the next, round to the first again.
    for (let i = 0; i < 6; i++) {
      // Each step crosses exactly one frame change: 1350 + 850 = 2200 passes 1700, the next
      // reaches 3050 and passes 2550, and so on. Six steps run through the last frame and wrap to
      // the first two.
      act(() => vi.advanceTimersByTime(850));
      seen.push(frame());
    }
    expect(seen).toEqual([...chefFrames.slice(1), chefFrames[0], chefFrames[1]]);
    unmount();
    // A zero count proves that unmounting cleared both intervals, not just one.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * The chips take their options from outside and only report changes, so this holds the state for
 * them. It also pushes each report to the caller's array, where the tests read the latest one.
 */
function Harness({
  start,
  seen,
}: {
  start: AiImageCustomizationOptions;
  seen: AiImageCustomizationOptions[];
}) {
  const [options, setOptions] = useState(start);
  return (
    <AiPromptModifierChips
      options={options}
      onChanged={(next) => {
        seen.push(next);
        setOptions(next);
      }}
    />
  );
}

describe('the option chips', () => {
  // The name is matched as a pattern, so a chip is found even if its accessible name holds more
  // than the given text.
  const chip = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

  it('toggles plate and steam, picks and drops a lighting, and keeps a note once closed', () => {
    const seen: AiImageCustomizationOptions[] = [];
    render(<Harness start={new AiImageCustomizationOptions()} seen={seen} />);
    fireEvent.click(chip('حفظ بشقاب اصلی'));
    fireEvent.click(chip('افکت بخار گرم'));
    fireEvent.click(chip('نور گرم غروب'));
    // The last report holds all three changes, which shows that each tap builds on the options
    // before it instead of starting from the defaults.
    expect(seen.at(-1)!.toJson()).toEqual({
      preserve_plate: false,
      add_steam: true,
      lighting_mood: 'warm sunset golden light',
    });
    // A second tap on the chosen lighting clears it to null rather than choosing it again.
    fireEvent.click(chip('نور گرم غروب'));
    expect(seen.at(-1)!.lightingMood).toBeNull();
    // The query form returns null for a missing field, where getByLabelText would throw. The note
    // field must stay out of the document until its chip is tapped.
    expect(screen.queryByLabelText('یادداشت سبک')).toBeNull();
    fireEvent.click(chip('یادداشت سبک'));
    fireEvent.change(screen.getByLabelText('یادداشت سبک'), { target: { value: 'دستمال کتان' } });
    // The open note's chip goes by another name, so closing it means looking up the new label.
    // Only the field disappears; the text has to survive in the options.
    fireEvent.click(chip('بستن یادداشت'));
    expect(screen.queryByLabelText('یادداشت سبک')).toBeNull();
    expect(seen.at(-1)!.toJson().custom_notes).toBe('دستمال کتان');
  });

  // Covers the initial state: a note already in the options opens the field without a tap, and the
  // chip offers closing from the start.
  it('opens with the note shown when the options carry one', () => {
    render(<Harness start={new AiImageCustomizationOptions({ customNotes: 'مات' })} seen={[]} />);
    expect((screen.getByLabelText('یادداشت سبک') as HTMLTextAreaElement).value).toBe('مات');
    expect(chip('بستن یادداشت')).toBeTruthy();
  });
});

describe('the template card', () => {
  // Both rows pass a delete callback, so the kind of template alone decides whether the button
  // appears.
  it.each([
    { name: 'a system template, even with a delete callback', isSystem: true, deletable: false },
    { name: 'an own template', isSystem: false, deletable: true },
  ])('$name', ({ isSystem, deletable }) => {
    // Records the callbacks in order. A press on delete that also reached the card would add a
    // second "tap" and fail the final comparison.
    const taps: string[] = [];
    const template = AiImageTemplateModel.fromJson({
      id: 't',
      title: 'مرمر',
      is_system: isSystem,
      aspect_ratio: '4:3',
    });
    render(
      <AiTemplateCard
        template={template}
        selected
        onTap={() => taps.push('tap')}
        onDelete={() => taps.push('delete')}
      />,
    );
    // A string name must match in full, so this finds the card and not the delete button, whose
    // longer label contains the same title.
    const card = screen.getByRole('button', { name: 'مرمر' });
    expect(card.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('4:3')).toBeTruthy();
    fireEvent.click(card);
    const remove = screen.queryByRole('button', { name: 'حذف قالب مرمر' });
    expect(remove !== null).toBe(deletable);
    if (remove) fireEvent.click(remove);
    expect(taps).toEqual(deletable ? ['tap', 'delete'] : ['tap']);
  });
});
