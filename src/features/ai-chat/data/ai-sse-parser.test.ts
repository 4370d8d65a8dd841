// The chat stream parser over lines: one case per rule of the protocol, the end of the lines,
// a failure of the lines and a consumer that stops early.
import { describe, expect, it } from 'vitest';
import { AiSseDelta, type AiSseDone, AiSseError, type AiSseEvent } from './ai-sse-events';
import { AiSseParser } from './ai-sse-parser';

/**
 * Turns a fixed array into the async line source the parser reads. It ends normally after the last
 * item, so a row without a closing '' goes through the parser's handling of an event left over at
 * the end.
 */
async function* from(lines: readonly string[]): AsyncGenerator<string> {
  for (const line of lines) yield line;
}

/**
 * Drains the whole stream before returning. If the lines threw, the promise would reject and the
 * events gathered so far would be lost, so the failure test further down steps the generator by
 * hand instead.
 */
async function parse(lines: readonly string[]): Promise<AiSseEvent[]> {
  const events: AiSseEvent[] = [];
  for await (const event of AiSseParser.parse(from(lines))) events.push(event);
  return events;
}

/** Events as plain data: the kind and what matters of it. */
function shape(event: AiSseEvent): unknown {
  // Checking kind narrows the union, so the return at the end can read the done fields.
  // Suggestions and clarifications are left out of that row; the key by key test covers them.
  if (event.kind === 'delta') return ['delta', event.text];
  if (event.kind === 'error') return ['error', event.message, event.code, event.isTokenDepleted];
  return [
    'done',
    event.conversationId,
    event.replyText,
    event.executedActions.map((action) => action.tool),
    event.balanceRemaining,
    event.hasBalance,
  ];
}

describe('chat stream parser', () => {
  // Each row holds a name, the raw lines and the expected shapes. A '' entry is the empty line
  // that closes an event.
  it.each<[string, string[], unknown[]]>([
    ['a named delta', ['event: delta', 'data: {"text":"سلام"}', ''], [['delta', 'سلام']]],
    [
      'an object over two data lines, joined with a line feed',
      ['event: delta', 'data: {"text":', 'data: "دو خط"}', ''],
      [['delta', 'دو خط']],
    ],
    [
      'blanks around the data and an indented line',
      ['   event:   delta  ', 'data:      {"text":"x"}     ', '   '],
      [['delta', 'x']],
    ],
    ['an empty text under "delta" gives nothing', ['event: delta', 'data: {"text":""}', ''], []],
    [
      'an empty text under "message" is an empty delta',
      ['event: message', 'data: {"text":""}', '', 'data: {"text":""}', ''],
      [
        ['delta', ''],
        ['delta', ''],
      ],
    ],
    [
      'plain words under "delta" are the text',
      ['event: delta', 'data: سلام دنیا', ''],
      [['delta', 'سلام دنیا']],
    ],
    ['plain words under "done" give nothing', ['event: done', 'data: سلام دنیا', ''], []],
    [
      '"reply_text" without an event name is the end',
      ['data: {"reply_text":"تمام","conversation_id":"c1"}', ''],
      [['done', 'c1', 'تمام', [], 0, false]],
    ],
    [
      'the name goes back to "message" after each event',
      ['event: done', 'data: {"reply_text":"a"}', '', 'data: {"text":"b"}', ''],
      [
        ['done', '', 'a', [], 0, false],
        ['delta', 'b'],
      ],
    ],
    [
      '"error" then at once an empty line emits nothing and resets the name',
      ['event: error', '', 'data: {"text":"بعدی"}', ''],
      [['delta', 'بعدی']],
    ],
    [
      'comments, ids and retries are ignored',
      [': keep-alive', 'id: 7', 'retry: 100', 'event: delta', 'data: {"text":"t"}', ''],
      [['delta', 't']],
    ],
    [
      'JSON that is not an object gives nothing',
      ['event: delta', 'data: [1,2]', '', 'data: "text"', '', 'event: done', 'data: 12', ''],
      [],
    ],
    [
      'an error event: its message and code, or the fallback text',
      ['event: error', 'data: {"message":"خراب","code":"x1"}', '', 'event: error', 'data: {}', ''],
      [
        ['error', 'خراب', 'x1', false],
        ['error', 'خطا در پردازش هوش مصنوعی.', null, false],
      ],
    ],
    [
      'token depletion by code, or by the word in the message',
      [
        'event: error',
        'data: {"message":"any","code":"token_depleted"}',
        '',
        'event: error',
        'data: {"message":"توکن کافی نیست"}',
        '',
      ],
      [
        ['error', 'any', 'token_depleted', true],
        ['error', 'توکن کافی نیست', null, true],
      ],
    ],
    [
      'a last complete event without its blank line is still dispatched',
      ['data: {"text":"a"}', '', 'event: done', 'data: {"reply_text":"آخر","balance_remaining":5}'],
      [
        ['delta', 'a'],
        ['done', '', 'آخر', [], 5, true],
      ],
    ],
    [
      'a cut last event is dropped',
      ['data: {"text":"a"}', '', 'event: done', 'data: {"reply_text":"نیم'],
      [['delta', 'a']],
    ],
    ['cut plain words under "delta" are dropped at the end', ['event: delta', 'data: نیمه'], []],
  ])('%s', async (_name, lines, expected) => {
    // Comparing the whole list makes a missing, extra or reordered event fail, which a check of
    // single events would let through.
    expect((await parse(lines)).map(shape)).toEqual(expected);
  });

  it('reads the done object key by key', async () => {
    // JSON.stringify without indentation gives one line, so a single data line carries the object.
    // The cast checks nothing: with no event, events[0] would be undefined and the field reads
    // below would throw.
    const done = (data: unknown) =>
      parse(['event: done', `data: ${JSON.stringify(data)}`, '']).then(
        (events) => events[0] as AiSseDone,
      );
    // With both lists present, executed_actions wins and tool_results is not merged in. The
    // entries 'skip' and 3 are not objects, so they are filtered out.
    const both = await done({
      executed_actions: [{ tool: 'create_food', status: 'success' }, 'skip', 3],
      tool_results: [{ tool: 'query_foods' }],
      follow_up_suggestions: ['بعدی', 12, null],
      pending_clarifications: [{ call_id: 'k', field: 'price', message: 'قیمت؟' }, 'x'],
      conversation_id: 41,
    });
    expect(both.executedActions.map((action) => action.tool)).toEqual(['create_food']);
    // Suggestions are turned into text, not filtered, so the null entry stays in the list as the
    // word 'null'.
    expect(both.followUpSuggestions).toEqual(['بعدی', '12', 'null']);
    expect(both.pendingClarifications).toEqual([
      expect.objectContaining({ callId: 'k', field: 'price', message: 'قیمت؟' }),
    ]);
    expect(both.conversationId).toBe('41');
    // A null executed_actions counts as missing, so the runs come from tool_results.
    const fallback = await done({
      executed_actions: null,
      tool_results: [{ tool: 'query_foods' }],
    });
    expect(fallback.executedActions.map((action) => action.tool)).toEqual(['query_foods']);
    // Values of the wrong type give empty lists and do not throw, so one bad key does not cost the
    // rest of the reply.
    const wrong = await done({
      executed_actions: 'x',
      follow_up_suggestions: {},
      pending_clarifications: 5,
    });
    expect([wrong.executedActions, wrong.followUpSuggestions, wrong.pendingClarifications]).toEqual(
      [[], [], []],
    );
  });

  // Numbers are cut toward zero: -20.7 reads -20, where rounding down would give -21. Text has to
  // be a whole number, so '12.5' reads 0, not 12.
  it.each([
    ['1200', 1200],
    ['12.5', 0],
    [12.9, 12],
    [-20.7, -20],
    ['abc', 0],
    [null, 0],
  ])('"balance_remaining" %j reads %j', async (value, balance) => {
    // Stringifying the value keeps its JSON type: '1200' is sent in quotes, 12.9 bare and null as
    // the null literal.
    const [event] = await parse([
      'event: done',
      `data: {"balance_remaining":${JSON.stringify(value)}}`,
      '',
    ]);
    expect((event as AiSseDone).balanceRemaining).toBe(balance);
    // Having a balance depends on the key alone, not on whether it can be read: 'abc' reads 0 and
    // still counts as sent.
    expect((event as AiSseDone).hasBalance).toBe(value !== null);
  });

  it('emits each event at once and passes a failure of the lines on after them', async () => {
    const failure = new Error('connection reset');
    let released = () => {};
    // Holds the line source after the first event's empty line. A parser that waited for one more
    // line before emitting would hang here until the test timed out.
    const gate = new Promise<void>((resolve) => {
      released = resolve;
    });
    async function* lines() {
      yield 'event: delta';
      yield 'data: {"text":"پیش"}';
      yield '';
      await gate;
      throw failure;
    }
    const events = AiSseParser.parse(lines());
    const first = await events.next();
    expect(first.value).toEqual(new AiSseDelta('پیش'));
    released();
    // toBe asks for the very same error object, so wrapping or copying the failure in the parser
    // would break this.
    await expect(events.next()).rejects.toBe(failure);
  });

  it('stops reading the lines when the consumer stops', async () => {
    let finished = false;
    let read = 0;
    async function* lines() {
      try {
        // The source has no end of its own; it stops only when its generator is closed, which runs
        // the finally block.
        for (;;) {
          read += 1;
          yield 'data: {"text":"x"}';
          yield '';
        }
      } finally {
        finished = true;
      }
    }
    // Breaking out closes the parser's generator while it is paused at a yield inside its own
    // loop, and that in turn closes the line source.
    for await (const event of AiSseParser.parse(lines())) {
      expect(event).toBeInstanceOf(AiSseDelta);
      break;
    }
    // A count of 1 shows that nothing was read ahead: the second pass of the endless loop had not
    // begun when the consumer stopped.
    expect([finished, read]).toEqual([true, 1]);
  });

  it('an error event is an AiSseError', async () => {
    const [event] = await parse(['event: error', 'data: {"message":"m"}', '']);
    expect(event).toBeInstanceOf(AiSseError);
  });
});
