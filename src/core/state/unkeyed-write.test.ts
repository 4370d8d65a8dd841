// The unkeyed write over a scripted server: what each outcome of a send becomes once the list
// is read again, and what the next press does after an unknown one (reads first, asks, sends).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headlessOverlayPorts, overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { ResourceBindingTable } from './resource-bindings';
import {
  UnkeyedWrite,
  unknownUnreadText,
  unknownWriteText,
  type WriteLookout,
} from './unkeyed-write';
import { unsureCreatesResources } from './unsure-creates';

interface Doc {
  readonly id: string;
  readonly lines: string;
}

const lost = () => new AppError({ code: AppErrorCode.networkError, message: 'اتصال قطع شد.' });
/**
 * Picks the error code from the status: 500 gives `serverError`, which the write treats as perhaps
 * stored, while 422 gives `validation`, a plain refusal after which the list is not read again.
 */
const status = (code: number) =>
  new AppError({
    code: code >= 500 ? AppErrorCode.serverError : AppErrorCode.validation,
    message: 'نپذیرفت',
    statusCode: code,
  });

/**
 * A list of documents and a send that may store one and then fail. `reads` scripts each read:
 * 'ok' answers the list, 'fail' throws.
 */
function world(options: {
  held?: Doc[];
  stores?: boolean[];
  /**
   * One entry per send, taken in order: an error is thrown after the storing step, null answers.
   * Once the script is used up, sends are answered.
   */
  fails?: (unknown | null)[];
  reads?: ('ok' | 'fail')[];
  confirms?: boolean[];
  alsoStored?: Doc[];
}) {
  // The options are copied because `shift` and `push` below change these arrays, and the case
  // tables must stay as written.
  const list: Doc[] = [...(options.held ?? [])];
  const stores = [...(options.stores ?? [true])];
  const fails = [...(options.fails ?? [null])];
  const reads = [...(options.reads ?? [])];
  const confirms = [...(options.confirms ?? [])];
  const log: string[] = [];
  let counter = 0;
  const container = createContainer({
    overrides: [
      overlayPortsProvider.overrideWithValue({
        ...headlessOverlayPorts,
        prompts: {
          ...headlessOverlayPorts.prompts,
          confirm: async (request) => {
            log.push(`ask ${request.confirmLabel}`);
            // An unscripted question is answered no, so a case that expects a second send has to
            // script the yes.
            return confirms.shift() ?? false;
          },
        },
      }),
    ],
  });
  const lookout: WriteLookout<Doc> = {
    read: async () => {
      log.push('read');
      if ((reads.shift() ?? 'ok') === 'fail') throw lost();
      // A reversed copy: the newest comes first, and a later send cannot alter a list already
      // handed out.
      return [...list].reverse();
    },
    id: (doc) => doc.id,
    // A document reading 'onion 1' passes whatever its age, so telling new from old rests on the
    // noted ids alone.
    sent: (doc) => doc.lines === 'onion 1',
    where: 'فهرست اسناد',
  };
  const request = {
    send: async () => {
      log.push('send');
      // Storing comes before failing, so a lost answer can leave a record behind: with `stores`
      // true and `fails` lost, `new_1` is in the list though the caller sees an error.
      if (stores.shift() ?? true) {
        counter += 1;
        list.push({ id: `new_${counter}`, lines: 'onion 1' });
        for (const doc of options.alsoStored ?? []) list.push(doc);
      }
      const failure = fails.shift() ?? null;
      if (failure) throw failure;
      return `new_${counter}`;
    },
  };
  return { write: new UnkeyedWrite<Doc>(container), container, request, lookout, log, list };
}

const older = { id: 'old_1', lines: 'onion 1' };

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a send of an unkeyed write', () => {
  // For 'answer lost, the list shows it new' the first read notes old_1, the send stores new_1 and
  // throws, and the second read returns both; old_1 is noted, so new_1 alone is left and settles
  // it. With `alsoStored` two are left and neither is taken. When the first read fails nothing is
  // noted, `found` stays empty, and the outcome is unknown even though new_1 is in the list.
  it.each<{
    name: string;
    setup: Parameters<typeof world>[0];
    kind: string;
    found?: string;
    message?: string;
    unknownAfter: boolean;
  }>([
    { name: 'answered', setup: {}, kind: 'done', unknownAfter: false },
    {
      name: 'refused by validation, nothing stored',
      setup: { stores: [false], fails: [status(422)] },
      kind: 'refused',
      unknownAfter: false,
    },
    {
      name: 'answer lost, the list shows it new',
      setup: { held: [older], fails: [lost()] },
      kind: 'found',
      found: 'new_1',
      unknownAfter: false,
    },
    {
      name: 'a 500, the list shows it new',
      setup: { fails: [status(500)] },
      kind: 'found',
      found: 'new_1',
      unknownAfter: false,
    },
    {
      name: 'answer lost, the list shows only the older one alike',
      setup: { held: [older], stores: [false], fails: [lost()] },
      kind: 'unknown',
      message: unknownWriteText('فهرست اسناد'),
      unknownAfter: true,
    },
    {
      name: 'answer lost, two new alike',
      setup: { fails: [lost()], alsoStored: [{ id: 'other', lines: 'onion 1' }] },
      kind: 'unknown',
      message: unknownWriteText('فهرست اسناد'),
      unknownAfter: true,
    },
    {
      name: 'answer lost and the list read after it fails',
      setup: { fails: [lost()], reads: ['ok', 'fail'] },
      kind: 'unknown',
      message: unknownUnreadText('فهرست اسناد'),
      unknownAfter: true,
    },
    {
      name: 'answer lost and the list was not read before the send',
      setup: { held: [older], fails: [lost()], reads: ['fail', 'ok'] },
      kind: 'unknown',
      message: unknownWriteText('فهرست اسناد'),
      unknownAfter: true,
    },
  ])('$name: $kind', async ({ setup, kind, found, message, unknownAfter }) => {
    const { write, request, lookout, log } = world(setup);
    const outcome = await write.run(request, lookout);
    expect(outcome?.kind).toBe(kind);
    if (found) expect(outcome).toMatchObject({ record: { id: found } });
    if (message) {
      expect(outcome).toMatchObject({ message });
      expect(message.startsWith('نتیجه ثبت معلوم نیست')).toBe(true);
    }
    // Whatever the outcome, one press sends once; an unknown result is not retried within the same
    // run.
    expect(log.filter((entry) => entry === 'send')).toHaveLength(1);
    expect(write.unknown).toBe(unknownAfter);
  });

  it('turns away a second start while the first runs, and frees itself after', async () => {
    const { write, request, lookout, log } = world({});
    // Not awaited: `hold` marks itself running before its first await, so the second call finds
    // the guard taken. The log of one read and one send shows that the run turned away did not
    // even read the list.
    const first = write.run(request, lookout);
    expect(await write.run(request, lookout)).toBeNull();
    expect((await first)?.kind).toBe('done');
    expect(log).toEqual(['read', 'send']);
    expect((await write.run(request, lookout))?.kind).toBe('done');
  });
});

// The second press compares the list with the ids noted before the first send. An empty first list
// gives an empty noted set, so `late_1` counts as new and settles the write without a question. A
// read that fails ends the press before it can ask, and a no leaves the write unknown for the
// press after it.
describe('the press after an unknown outcome', () => {
  // Each starts with a send whose answer was lost and whose record the list did not show.
  it.each<{
    name: string;
    setup: Parameters<typeof world>[0];
    kind: string;
    log: string[];
    unknownAfter: boolean;
  }>([
    {
      name: 'the record shows up by now: saved, nothing sent',
      setup: { stores: [false], fails: [lost()], reads: ['ok', 'ok', 'ok'] },
      kind: 'found',
      log: ['read'],
      unknownAfter: false,
    },
    {
      name: 'not there, the user keeps it: nothing sent',
      setup: { stores: [false, false], fails: [lost()], confirms: [false] },
      kind: 'kept',
      log: ['read', 'ask ثبت دوباره'],
      unknownAfter: true,
    },
    {
      name: 'not there, the user sends again: answered',
      setup: { stores: [false, true], fails: [lost(), null], confirms: [true] },
      kind: 'done',
      log: ['read', 'ask ثبت دوباره', 'send'],
      unknownAfter: false,
    },
    {
      name: 'the list does not read: nothing asked, nothing sent',
      setup: { stores: [false], fails: [lost()], reads: ['ok', 'ok', 'fail'] },
      kind: 'unknown',
      log: ['read'],
      unknownAfter: true,
    },
  ])('$name', async ({ setup, kind, log: expected, unknownAfter }) => {
    const { write, request, lookout, log, list } = world(setup);
    expect((await write.run(request, lookout))?.kind).toBe('unknown');
    // The first send stored nothing the list showed; a late one shows up before the next press.
    if (kind === 'found') list.push({ id: 'late_1', lines: 'onion 1' });
    // Emptied in place, since the closures in `world` go on pushing to this same array.
    log.length = 0;
    const outcome = await write.run(request, lookout);
    expect(outcome?.kind).toBe(kind);
    expect(log).toEqual(expected);
    expect(write.unknown).toBe(unknownAfter);
  });

  // old_1 is among the noted ids on both presses: the first notes it before its send, and the
  // second takes its ids from the read before the question. So the alike record is passed over
  // each time, and the second press runs through read, question, send and a last read.
  it('a record already there before the first send never settles it', async () => {
    const { write, request, lookout, log } = world({
      held: [older],
      stores: [false, false],
      fails: [lost(), lost()],
      confirms: [true],
    });
    expect((await write.run(request, lookout))?.kind).toBe('unknown');
    log.length = 0;
    expect((await write.run(request, lookout))?.kind).toBe('unknown');
    expect(log).toEqual(['read', 'ask ثبت دوباره', 'send', 'read']);
  });
});

describe('an unkeyed create from a form opened again after an unknown outcome', () => {
  const typed = { list: 'stock_documents', body: { lines: [{ onion: 1 }] } };

  // The remembered key is made from list and body together, so changing either one misses the
  // entry. An undefined `again` makes no key, so the store is not consulted.
  it.each<{
    name: string;
    /** What happens between the lost create and the reopened form's press. */
    between?: (container: ProviderContainer) => void;
    again: { list: string; body: unknown } | undefined;
    asked: boolean;
  }>([
    { name: 'the same body asks first', again: typed, asked: true },
    {
      name: 'a changed body is another create',
      again: { ...typed, body: { lines: [{ onion: 2 }] } },
      asked: false,
    },
    {
      name: 'the same body of another list is another create',
      again: { ...typed, list: 'x' },
      asked: false,
    },
    { name: 'a create that names no body keeps nothing', again: undefined, asked: false },
    {
      name: 'another account does not inherit the question',
      // Invalidating the resources bound to the account drops the stored creates, so the key made
      // from the same body finds nothing.
      between: (container) =>
        new ResourceBindingTable(unsureCreatesResources).invalidateEverything(container),
      again: typed,
      asked: false,
    },
  ])('$name', async ({ between, again, asked }) => {
    const { container, request, lookout, log } = world({ stores: [false, true], fails: [lost()] });
    // Each form gets its own `UnkeyedWrite`, whose own memory starts empty; the question carries
    // over through the store that both read from the shared container.
    const first = await new UnkeyedWrite<Doc>(container).run(request, { ...lookout, typed });
    expect(first?.kind).toBe('unknown');
    between?.(container);
    log.length = 0;
    // The sheet closed: its write is gone, a new one sends from the reopened form.
    const second = await new UnkeyedWrite<Doc>(container).run(request, {
      ...lookout,
      typed: again,
    });
    // A question gets the default no, so the second send stays out of the log and the outcome is
    // `kept`. Without a question, the single read is the note taken before the send.
    expect(log).toEqual(asked ? ['read', 'ask ثبت دوباره'] : ['read', 'send']);
    expect(second?.kind).toBe(asked ? 'kept' : 'done');
  });

  it('a record settled after the reopen is forgotten: the next form sends at once', async () => {
    const { container, request, lookout, log, list } = world({
      stores: [false, true],
      fails: [lost()],
    });
    await new UnkeyedWrite<Doc>(container).run(request, { ...lookout, typed });
    // The list noted before the first send was empty, so this record counts as new: the second
    // form settles on it and forgets the key. The third form then notes late_1 and sends. Had the
    // entry stayed, it would find late_1 new once more and answer `found` without sending.
    list.push({ id: 'late_1', lines: 'onion 1' });
    const settled = await new UnkeyedWrite<Doc>(container).run(request, { ...lookout, typed });
    expect(settled?.kind).toBe('found');
    log.length = 0;
    const next = await new UnkeyedWrite<Doc>(container).run(request, { ...lookout, typed });
    expect(next?.kind).toBe('done');
    expect(log).toEqual(['read', 'send']);
  });
});
