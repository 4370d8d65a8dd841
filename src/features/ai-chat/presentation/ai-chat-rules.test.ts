// What a bubble shows and what the sheet decides: the cleaned text, the link proposal that earns a
// confirmation card, colours by kind, which bubble types out, and when the list follows the text.
import { describe, expect, it } from 'vitest';
import { AiExecutedAction } from '../data/ai-executed-action';
import { AiChatMessage, type AiChatMessageInit } from '../state/ai-chat-message';
import {
  aiChatTexts,
  bubbleAnimates,
  bubbleKind,
  bubbleText,
  confirmationProposal,
  linkRequestText,
  sanitizeContent,
} from './ai-chat-bubble-rules';
import { shouldAnimate, TextFollow } from './ai-chat-sheet-rules';

/**
 * Defaults to an assistant message with no text; init is spread last and overrides any default.
 * Each case therefore names just the fields it is about.
 */
const message = (init: Partial<AiChatMessageInit>) =>
  new AiChatMessage({ id: 'm', role: 'assistant', content: '', ...init });

describe('sanitizeContent', () => {
  // The two cut envelopes take different paths. In both JSON.parse fails; the first still holds a
  // closed reply_text string, which the pattern finds and a second parse unescapes, turning \"
  // into a plain quote. The second has no closing quote, so nothing matches and the raw text
  // stays. Tool names are removed as plain substrings, which is why create_food_v2 leaves _v2
  // behind.
  it.each([
    { name: 'blank', input: '  \n ', out: '' },
    {
      name: 'a JSON envelope with an escaped line break',
      input: '{"reply_text": "سطر اول\\nسطر دوم", "other": 1}',
      out: 'سطر اول\nسطر دوم',
    },
    {
      name: 'cut after a complete reply_text',
      input: '{"reply_text": "غذا \\"ویژه\\" ساخته شد", "follow_ups": ["a',
      out: 'غذا "ویژه" ساخته شد',
    },
    {
      name: 'cut inside reply_text',
      input: '{"reply_text": "غذا ساخ',
      out: '{"reply_text": "غذا ساخ',
    },
    { name: 'an object without reply_text', input: '{"text": "x"}', out: '{"text": "x"}' },
    {
      name: 'an object whose reply_text is null',
      input: '{"reply_text": null}',
      out: '{"reply_text": null}',
    },
    { name: 'JSON that is not an object', input: '{"reply_text"', out: '{"reply_text"' },
    {
      name: 'a tool mention after اجرای دستور',
      input: 'با اجرای دستور create_food غذا ساخته شد.',
      out: 'با غذا ساخته شد.',
    },
    {
      name: 'فراخوانی ابزار with a back-quoted name',
      input: 'پس از فراخوانی ابزار `query_foods` نتیجه آمد',
      out: 'پس از نتیجه آمد',
    },
    { name: 'دستور alone, quoted', input: 'دستور "do_it" اجرا شد', out: 'اجرا شد' },
    { name: 'a back-quoted tool name', input: 'ابزار `get_app_guide` گفت', out: 'ابزار گفت' },
    {
      name: 'a longer identifier loses the tool part',
      input: 'see create_food_v2 now',
      out: 'see _v2 now',
    },
    { name: 'four line breaks become two', input: 'الف\n\n\n\nب', out: 'الف\n\nب' },
    { name: 'double spaces and tabs become one', input: 'الف  ب\t\tج', out: 'الف ب ج' },
  ])('$name', ({ input, out }) => {
    // An exact match, so spacing counts too: removing a tool name from the middle of a sentence
    // leaves two spaces, which must end up as one.
    expect(sanitizeContent(input)).toBe(out);
  });
});

// A proposal needs a link word, a category word and an offer word, and then two quoted names. The
// null cases show what happens when one of these is absent.
describe('confirmation card decision', () => {
  // The category is the first quoted run anywhere, and the menu is a quoted run right after به or
  // منوی. Here the first run gives نوشیدنی گرم, and the run after به gives منوی صبحانه, with the
  // word منوی kept because it stands inside the quotes.
  const offer = 'آیا مایلید دستهبندی «نوشیدنی گرم» به «منوی صبحانه» متصل شود؟';
  it.each([
    {
      name: 'both names quoted',
      content: offer,
      out: { categoryName: 'نوشیدنی گرم', menuName: 'منوی صبحانه' },
    },
    {
      name: 'the menu after منوی, in straight quotes',
      content: 'پیشنهاد: دسته "کیک" را به منوی "عصرانه" تخصیص دهیم',
      out: { categoryName: 'کیک', menuName: 'عصرانه' },
    },
    // Without the names the message would name placeholders the assistant could act on.
    {
      name: 'the words alone, no names',
      content: 'آیا مایلید دستهبندی به منو متصل شود؟',
      out: null,
    },
    {
      name: 'a category named but no menu',
      content: 'آیا مایلید دستهبندی «کیک» به منو متصل شود؟',
      out: null,
    },
    { name: 'no offer word', content: 'دستهبندی «کیک» به «منوی اصلی» متصل شد.', out: null },
    { name: 'no category word', content: 'آیا مایلید «کیک» به «منوی اصلی» متصل شود؟', out: null },
    { name: 'no link word', content: 'پیشنهاد دستهبندی «کیک» برای «عصر»', out: null },
  ])('$name', ({ content, out }) => {
    // Compares by value because each match builds a new object; null must still be null.
    expect(confirmationProposal(content)).toEqual(out);
  });

  // This sentence is sent as a chat message when the card is confirmed, so its wording and both
  // quoted names are pinned exactly.
  it('composes the link request from the two names', () => {
    expect(linkRequestText('کیک', 'عصرانه')).toBe('دستهبندی «کیک» را به منوی «عصرانه» متصل کن');
  });
});

describe('bubble kind and text', () => {
  // bubbleText looks at visibleExecutedActions, so the run has to be one the message counts as
  // visible; a successful create_food is.
  const visibleRun = new AiExecutedAction({ tool: 'create_food', status: 'success' });
  // The last case sets both flags, which pins the order of the checks in bubbleKind: depletion is
  // tested before error.
  it.each([
    { name: 'user', init: { role: 'user' as const, content: 'سلام' }, kind: 'user' },
    { name: 'assistant', init: { content: 'سلام' }, kind: 'assistant' },
    { name: 'error', init: { isError: true }, kind: 'error' },
    {
      name: 'depletion over error',
      init: { isError: true, isTokenDepleted: true },
      kind: 'depleted',
    },
  ])('$name', ({ init, kind }) => {
    expect(bubbleKind(message(init))).toBe(kind);
  });

  // Each of these messages has no text, so the result depends on state alone. Streaming is decided
  // first and gives an empty string, then the kind picks a fallback. An assistant reply gets the
  // no-reply notice only if it has neither visible runs nor chips to show instead.
  it.each([
    { name: 'streaming, empty: the dots', init: { isStreaming: true }, text: '' },
    { name: 'empty error', init: { isError: true }, text: aiChatTexts.errorFallback },
    {
      name: 'empty depletion',
      init: { isError: true, isTokenDepleted: true },
      text: aiChatTexts.depletedFallback,
    },
    {
      name: 'empty reply with runs: no bubble',
      init: { executedActions: [visibleRun] },
      text: null,
    },
    { name: 'empty reply with chips: no bubble', init: { followUpSuggestions: ['x'] }, text: null },
    { name: 'empty reply with nothing', init: {}, text: aiChatTexts.noReply },
    { name: 'empty user message', init: { role: 'user' as const }, text: null },
  ])('$name', ({ init, text }) => {
    // toBe keeps the empty string and null apart: the first still draws a bubble, the second draws
    // none.
    expect(bubbleText(message(init))).toBe(text);
  });

  it.each([
    { init: { role: 'user' as const, content: 'x' }, animates: false },
    { init: { content: 'x', isError: true }, animates: false },
    { init: { content: 'x', isTokenDepleted: true }, animates: false },
    { init: { content: 'x' }, animates: true },
  ])('types out only an assistant reply: %o', ({ init, animates }) => {
    expect(bubbleAnimates(message(init), true)).toBe(animates);
    // Without the caller's wish no kind types out, not even a plain assistant reply.
    expect(bubbleAnimates(message(init), false)).toBe(false);
  });
});

// The ids differ because shouldAnimate looks up what was already shown by id. Position is passed
// as an index, so the same user object may stand twice in one list.
describe('which bubble types out', () => {
  const user = message({ id: 'u', role: 'user', content: 'q' });
  const done = message({ id: 'a', content: 'old' });
  const streaming = message({ id: 's', isStreaming: true });
  const last = message({ id: 'l', content: 'new' });
  // The seen set is checked before anything else. That is why the last case, still marked
  // streaming, does not type again, and why a last reply present at opening stays still. An unseen
  // streaming reply types even when a user message follows it.
  it.each([
    {
      name: 'the last assistant reply',
      list: [user, done, user, last],
      at: 3,
      seen: [],
      out: true,
    },
    { name: 'an earlier reply', list: [user, done, user, last], at: 1, seen: [], out: false },
    { name: 'a streaming reply anywhere', list: [streaming, user], at: 0, seen: [], out: true },
    { name: 'a last user message', list: [done, user], at: 1, seen: [], out: false },
    {
      name: 'one there when the sheet opened',
      list: [user, last],
      at: 1,
      seen: ['l'],
      out: false,
    },
    { name: 'one that finished typing', list: [streaming], at: 0, seen: ['s'], out: false },
  ])('$name', ({ list, at, seen, out }) => {
    expect(shouldAnimate(list[at]!, at, list, new Set(seen))).toBe(out);
  });
});

describe('following typed text', () => {
  // Turns a distance from the end into scroll metrics: the largest scrollTop is 1400 - 400 = 1000,
  // so at(81) puts scrollTop at 919, which is 81 px short of the end.
  const at = (fromEnd: number) => ({
    scrollTop: 1000 - fromEnd,
    scrollHeight: 1400,
    clientHeight: 400,
  });
  it('stays put more than 80 px up; within 80 px follows at most every 60 ms', () => {
    // TextFollow starts with its last follow at 0, so the clock has to begin at least 60 ms later
    // or the first call near the end would be refused.
    let now = 1_000;
    const follow = new TextFollow(() => now);
    expect(follow.shouldFollow(at(81))).toBe(false);
    expect(follow.shouldFollow(at(80))).toBe(true);
    // 59 ms after the follow at 1000 is too early. The refusal does not restart the interval, so
    // one more millisecond reaches 60 and is accepted.
    now += 59;
    expect(follow.shouldFollow(at(0))).toBe(false);
    now += 1;
    expect(follow.shouldFollow(at(0))).toBe(true);
    // Far more than the interval, so the refusal at 300 px comes from the distance alone.
    now += 500;
    expect(follow.shouldFollow(at(300))).toBe(false);
    // A list not yet laid out counts as at its end.
    expect(follow.shouldFollow(null)).toBe(true);
  });
});
