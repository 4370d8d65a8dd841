// The typewriter's pace on a manual clock (one call of `tick` is one 22 ms tick), its grapheme
// counting and the markdown it closes behind the cursor.
import { describe, expect, it } from 'vitest';
import {
  balanceMarkdown,
  GraphemeText,
  TypewriterProgress,
  typewriterStep,
} from './ai-typewriter-rules';

/**
 * A single update on a fresh instance segments the whole text in one pass, which makes the result
 * the reference for the growing-text test below.
 */
function textOf(value: string): GraphemeText {
  const text = new GraphemeText();
  text.update(value);
  return text;
}

/** Ticks a finished text to its end: the count after each tick that showed more. */
function runToEnd(value: string, isStreaming = false) {
  const text = textOf(value);
  const progress = new TypewriterProgress();
  const counts: number[] = [];
  let ticks = 0;
  let completions = 0;
  // The guard bounds a run that would not stop by itself: with `isStreaming` true, ticks at the
  // end idle without `stop`. For a finished text, the tick that shows the last cluster also stops,
  // so no extra tick is counted.
  for (let guard = 0; guard < 10_000; guard++) {
    const result = progress.tick(text, isStreaming);
    ticks += 1;
    // Paused ticks raise `ticks` but add nothing here, so a pause shows up as a difference between
    // the two.
    if (result.expanded) counts.push(progress.revealed);
    if (result.completed) completions += 1;
    if (result.stop) break;
  }
  return { counts, ticks, completions, progress };
}

describe('pace', () => {
  // The rows stand on both sides of each threshold. 201 hidden gives ceil(201 / 20) = 11, while
  // 200 falls into the next band and gives ceil(200 / 25) = 8; 9 still reveals 2, and 8 reveals 1.
  it.each([
    [1000, 50],
    [201, 11],
    [200, 8],
    [100, 4],
    [81, 4],
    [80, 4],
    [40, 2],
    [26, 2],
    [25, 2],
    [9, 2],
    [8, 1],
    [1, 1],
    [0, 0],
  ])('%i hidden characters reveal %i a tick', (hidden, step) => {
    expect(typewriterStep(hidden)).toBe(step);
  });

  // The step is worked out again from what is still hidden, so the reveal slows down. 100
  // characters go by fours to 60 hidden, by threes to 39, by twos to 7, then by ones: 10 + 7 + 16
  // + 7 = 40 ticks.
  it.each([
    { name: '1,000 characters', length: 1000, firstStep: 50, ticks: 86 },
    { name: '100 characters', length: 100, firstStep: 4, ticks: 40 },
  ])('$name without punctuation end after $ticks ticks', ({ length, firstStep, ticks }) => {
    const { counts, completions, progress } = runToEnd('ب'.repeat(length));
    expect(counts[0]).toBe(firstStep);
    expect(counts).toHaveLength(ticks);
    expect(counts.at(-1)).toBe(length);
    expect(completions).toBe(1);
    expect(progress.complete).toBe(true);
  });

  it.each(['.', '!', '?', '،', '؛', ':', '\n'])(
    'pauses two ticks after "%s" near the end',
    (mark) => {
      // 12 hidden: steps of 2; the first step ends on the mark.
      const { counts, ticks } = runToEnd(`ب${mark}${'ب'.repeat(10)}`);
      expect(counts[0]).toBe(2);
      // Two idle ticks come between the first and second reveal.
      const plain = runToEnd('ب'.repeat(12));
      // Both texts hold 12 clusters and take the same steps, two of 2 and eight of 1. The plain
      // one ends after 10 ticks, so the difference is the pause alone.
      expect(ticks - plain.ticks).toBe(2);
    },
  );

  it('does not pause on punctuation while large steps run', () => {
    // The stop is the 50th character, exactly where the first step of 50 ends. The pause check
    // therefore does look at it, and only the size of the step prevents a pause.
    const withStop = runToEnd(`${'ب'.repeat(49)}.${'ب'.repeat(950)}`);
    const plain = runToEnd('ب'.repeat(1000));
    expect(withStop.ticks).toBe(plain.ticks);
  });

  it('idles with everything shown while the stream is open, then completes once', () => {
    const text = textOf('سلام');
    const progress = new TypewriterProgress();
    // Four ticks of one character show the word; the other six find nothing hidden and must leave
    // the counters alone.
    for (let i = 0; i < 10; i++) progress.tick(text, true);
    expect(progress.revealed).toBe(4);
    const idle = progress.tick(text, true);
    expect(idle).toEqual({ expanded: false, completed: false, stop: false });
    // Completion needs a tick after the stream has closed. `complete` then stays set, so the next
    // tick still stops but no longer reports `completed`.
    expect(progress.tick(text, false)).toEqual({ expanded: false, completed: true, stop: true });
    expect(progress.tick(text, false).completed).toBe(false);
  });
});

describe('graphemes', () => {
  const family = '👨‍👩‍👧';
  // The non-joiner clings to the letter before it.
  const word = 'می\u200cخواهم';
  it.each([
    { name: 'an emoji sequence with joiners', value: `${family}ب`, clusters: [family, 'ب'] },
    {
      name: 'a Persian word with a zero-width non-joiner',
      value: word,
      clusters: ['م', 'ی\u200c', 'خ', 'و', 'ا', 'ه', 'م'],
    },
  ])('$name is revealed whole', ({ value, clusters }) => {
    const text = textOf(value);
    expect(text.length).toBe(clusters.length);
    // The family emoji is one cluster of 8 code units, so a prefix of 1 must cut at the cluster's
    // end offset, not after one unit.
    expect(text.prefix(1)).toBe(clusters[0]);
    const { counts } = runToEnd(value);
    for (const count of counts) expect(clusters.slice(0, count).join('')).toBe(text.prefix(count));
  });

  it('segments a growing text as the whole text would be', () => {
    // Some pieces continue the cluster before them: U+0301 joins the `e` that ended the previous
    // piece, so the length must not grow there. This fails if `update` segments only the new tail.
    const pieces = ['سلام ', '👨‍', '👩‍👧', ' و e', '\u0301', ' پایان'];
    const growing = new GraphemeText();
    let whole = '';
    for (const piece of pieces) {
      whole += piece;
      growing.update(whole);
      const fresh = textOf(whole);
      expect(growing.length).toBe(fresh.length);
      // Comparing each prefix, from none to the whole text, also checks the stored end offsets,
      // which a matching length alone would not.
      for (let i = 0; i <= fresh.length; i++) expect(growing.prefix(i)).toBe(fresh.prefix(i));
    }
    // A text that was replaced, not extended, is segmented anew.
    growing.update('ab');
    expect([growing.length, growing.prefix(1)]).toEqual([2, 'a']);
  });
});

describe('balanceMarkdown', () => {
  // An odd number of markers counts as open. The closing marker goes after the cursor, and an open
  // fence is handled before bold, so `**` inside it stays as it is.
  it.each([
    { name: 'empty: nothing, not even a cursor', text: '', typing: true, out: '' },
    { name: 'plain while typing', text: 'سلام', typing: true, out: 'سلام ▋' },
    { name: 'plain when done', text: 'سلام', typing: false, out: 'سلام' },
    {
      name: 'open fence: the cursor inside a closed block',
      text: 'کد:\n```js\nlet a',
      typing: true,
      out: 'کد:\n```js\nlet a ▋\n```',
    },
    { name: 'open fence when done', text: '```\nx', typing: false, out: '```\nx\n```' },
    { name: 'closed fence', text: '```\nx\n```', typing: true, out: '```\nx\n``` ▋' },
    { name: 'open bold', text: 'این **مهم', typing: true, out: 'این **مهم ▋**' },
    { name: 'open bold when done', text: '**مهم', typing: false, out: '**مهم**' },
    { name: 'both open: only the fence', text: '**a ```b', typing: true, out: '**a ```b ▋\n```' },
  ])('$name', ({ text, typing, out }) => {
    expect(balanceMarkdown(text, typing, '▋')).toBe(out);
  });
});
