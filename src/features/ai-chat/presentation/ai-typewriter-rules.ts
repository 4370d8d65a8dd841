/**
 * The typewriter's pace and its cut markdown, apart from any drawing: counts are user-perceived
 * characters (grapheme clusters), so an emoji sequence or a letter with its joiner shows whole.
 */

export const typewriterTickMs = 22;
export const typewriterCursor = '▋';

const pauseCharacters = new Set(['.', '!', '?', '،', '؛', ':', '\n']);

/** How many characters one tick reveals with `hidden` still waiting. */
export function typewriterStep(hidden: number): number {
  if (hidden <= 0) return 0;
  if (hidden > 200) return Math.ceil(hidden / 20);
  if (hidden > 80) return Math.min(8, Math.max(3, Math.ceil(hidden / 25)));
  if (hidden > 25) return Math.min(4, Math.max(2, Math.ceil(hidden / 20)));
  if (hidden > 8) return 2;
  return 1;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function segmentsOf(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/**
 * A growing text's graphemes, segmented incrementally: a streamed reply only appends, so only its
 * last cluster (which a new piece may extend) and the new tail are segmented again.
 */
export class GraphemeText {
  private text = '';
  private clusters: string[] = [];
  // Code-unit offset where each cluster ends.
  private ends: number[] = [];

  update(next: string): void {
    if (next === this.text) return;
    if (this.text !== '' && next.startsWith(this.text)) {
      const last = this.clusters.length - 1;
      const from = last > 0 ? this.ends[last - 1]! : 0;
      this.clusters.length = Math.max(last, 0);
      this.ends.length = Math.max(last, 0);
      this.push(next.slice(from), from);
    } else {
      this.clusters = [];
      this.ends = [];
      this.push(next, 0);
    }
    this.text = next;
  }

  private push(tail: string, offset: number): void {
    let end = offset;
    for (const cluster of segmentsOf(tail)) {
      end += cluster.length;
      this.clusters.push(cluster);
      this.ends.push(end);
    }
  }

  get length(): number {
    return this.clusters.length;
  }

  /** The first `count` clusters. */
  prefix(count: number): string {
    if (count <= 0) return '';
    if (count >= this.clusters.length) return this.text;
    return this.text.slice(0, this.ends[count - 1]);
  }

  at(index: number): string | undefined {
    return this.clusters[index];
  }
}

export interface TypewriterTickResult {
  /** More text became visible this tick. */
  expanded: boolean;
  /** The whole text is shown and the stream has ended: the reveal just finished. */
  completed: boolean;
  /** The timer has nothing more to do. */
  stop: boolean;
}

/** The reveal's counters; one tick at a time, driven by whatever clock the view holds. */
export class TypewriterProgress {
  revealed = 0;
  pauseTicks = 0;
  complete = false;

  tick(text: GraphemeText, isStreaming: boolean): TypewriterTickResult {
    const total = text.length;
    if (this.revealed >= total) {
      if (isStreaming) return { expanded: false, completed: false, stop: false };
      const completed = !this.complete;
      this.complete = true;
      return { expanded: false, completed, stop: true };
    }
    if (this.pauseTicks > 0) {
      this.pauseTicks -= 1;
      return { expanded: false, completed: false, stop: false };
    }
    const hidden = total - this.revealed;
    const step = typewriterStep(hidden);
    this.revealed = Math.min(total, this.revealed + step);
    if (step <= 2 && hidden < 40 && pauseCharacters.has(text.at(this.revealed - 1) ?? '')) {
      this.pauseTicks = 2;
    }
    let completed = false;
    let stop = false;
    if (this.revealed >= total && !isStreaming) {
      completed = !this.complete;
      this.complete = true;
      stop = true;
    }
    return { expanded: true, completed, stop };
  }
}

function countOf(text: string, marker: string): number {
  let count = 0;
  let at = text.indexOf(marker);
  while (at !== -1) {
    count += 1;
    at = text.indexOf(marker, at + marker.length);
  }
  return count;
}

/** Closes what the cut left open; while typing, the cursor stands inside what it closes. */
export function balanceMarkdown(visible: string, typing: boolean, cursor: string): string {
  if (visible === '') return '';
  const openFence = countOf(visible, '```') % 2 === 1;
  const openBold = countOf(visible, '**') % 2 === 1;
  if (typing) {
    if (openFence) return `${visible} ${cursor}\n\`\`\``;
    if (openBold) return `${visible} ${cursor}**`;
    return `${visible} ${cursor}`;
  }
  if (openFence) return `${visible}\n\`\`\``;
  if (openBold) return `${visible}**`;
  return visible;
}
