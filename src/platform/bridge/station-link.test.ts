/*
 * Drives rejoinStation and StationLink with no real station or timers: scripted answers take the
 * station's place, and waits are recorded instead of slept. The table checks the order of asks,
 * waits and reload, and the last test checks that the link goes down once.
 */
import { describe, expect, it } from 'vitest';
import { rejoinStation, rejoinWaitsMs, StationLink } from './station-link';

describe('the page after its station closed the bridge', () => {
  // In the last case eight asks mean seven waits: the five listed ones, then 4,000 ms twice more.
  it.each([
    { what: 'the station answers at once', answers: [true], waits: [] },
    {
      what: 'the station answers after a refusal, a failed ask and a refusal',
      answers: [false, 'throw', false, true],
      waits: rejoinWaitsMs.slice(0, 3),
    },
    {
      what: 'the station is away for long: the asks spread out, then stay at the longest',
      answers: [false, false, false, false, false, false, false, true],
      waits: [...rejoinWaitsMs, rejoinWaitsMs.at(-1), rejoinWaitsMs.at(-1)],
    },
  ])('loads again once, when $what', async ({ answers, waits }) => {
    const events: string[] = [];
    const waited: number[] = [];
    let asked = 0;
    await rejoinStation({
      stationAnswers: async () => {
        // Each ask takes the next scripted answer. A script has to end in true: past its end the
        // answer is undefined, which counts as a refusal, and the loop would never finish.
        const answer = answers[asked++];
        events.push('ask');
        if (answer === 'throw') throw new TypeError('Failed to fetch');
        return answer === true;
      },
      reload: () => events.push('reload'),
      wait: async (ms) => {
        waited.push(ms);
      },
    });
    expect(asked).toBe(answers.length);
    expect(waited).toEqual(waits);
    // Nothing after the one reload: no ask, no second reload.
    expect(events.at(-1)).toBe('reload');
    expect(events.filter((event) => event === 'reload')).toHaveLength(1);
  });

  it('is down from the close on, told once to each listener', () => {
    const link = new StationLink();
    const seen: boolean[] = [];
    link.onChange((up) => seen.push(up));
    expect(link.isUp).toBe(true);
    link.markDown();
    // The second call finds the link already down and emits nothing, so seen holds a single false.
    link.markDown();
    expect(link.isUp).toBe(false);
    expect(seen).toEqual([false]);
  });
});
