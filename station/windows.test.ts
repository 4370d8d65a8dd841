/*
 * Connects several pages to one in-process station over real sockets and checks how they reach
 * each other. A page joins under a window id and sends to another id; the target receives an
 * event, answers with that event's `message` value, and the sender's pending call settles with the
 * answer. The first suite's cases use separate ids because they share the station and many leave
 * their pages open. The second suite covers window calls without a display and the exit request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '@/platform/bridge/bridge-client';
import type { BridgeEvents } from '@/platform/bridge/bridge-methods';
import { startTestStation, type TestStation } from './testing';

type Message = BridgeEvents['windows.message'];

let station: TestStation;
/**
 * Shared by the whole file: the last case expects exactly one code here, so no other case may
 * request an exit.
 */
const exitCodes: number[] = [];

beforeAll(async () => {
  station = await startTestStation();
  station.host.hub.onExitRequested = (code) => exitCodes.push(code);
});
// Stopping also closes every page opened through `connectPage`, so cases need not close their own.
afterAll(() => station.stop());

/** A page that joined as `windowId`, answering each message with `answer` (or an error). */
async function joinedPage(
  windowId: number,
  answer: (message: Message) => { result?: unknown; error?: string } = (message) => ({
    result: { echoed: message.method, from: message.from },
  }),
): Promise<{ page: BridgeClient; received: Message[] }> {
  const page = await station.connectPage();
  await page.call('windows.join', { windowId });
  const received: Message[] = [];
  // Attached before the helper returns, so a message the caller sends afterwards finds its
  // listener.
  page.on('windows.message', (message) => {
    received.push(message);
    // The `message` value ties the answer to the waiting send. With the default answer, a
    // `navigate` from window 1 goes back with the result `{ echoed: 'navigate', from: 1 }`.
    void page.call('windows.answer', { message: message.message, ...answer(message) });
  });
  return { page, received };
}

/**
 * A real 20 ms pause, longer than one tick, which gives closed sockets time to be noticed.
 */
const nextTick = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('window messages between the pages of one station', () => {
  it('relays a message by window id with the sender the station knows, and its answer back', async () => {
    const main = await joinedPage(0);
    const popup = await joinedPage(1);
    // The sender passes no id of its own: the 1 in `from` can only come from its earlier join.
    await expect(
      popup.page.call('windows.send', {
        to: 0,
        method: 'navigate',
        argument: { route: '/orders/list' },
      }),
    ).resolves.toEqual({ echoed: 'navigate', from: 1 });
    expect(main.received).toMatchObject([
      { from: 1, method: 'navigate', argument: { route: '/orders/list' } },
    ]);
    // And the other way, with an answer that is an error.
    const failing = await joinedPage(2, () => ({ error: 'not now' }));
    // An answer carrying `error` rejects the sender's call, with that text in the rejection.
    await expect(
      main.page.call('windows.send', { to: 2, method: 'update_status' }),
    ).rejects.toThrow('not now');
    expect(failing.received).toMatchObject([{ from: 0, method: 'update_status' }]);
    main.page.close();
    popup.page.close();
    failing.page.close();
    await nextTick();
  });

  it.each([
    [
      'a page that has not said its window id',
      async () => {
        // Window 10 is present, so the missing join of the sender is what is left to refuse.
        await joinedPage(10);
        const stranger = await station.connectPage();
        return stranger.call('windows.send', { to: 10, method: 'navigate' });
      },
    ],
    [
      'a window no page of this station is',
      async () => {
        const { page } = await joinedPage(11);
        return page.call('windows.send', { to: 99, method: 'navigate' });
      },
    ],
    [
      'a window id another page holds',
      async () => {
        await joinedPage(12);
        const second = await station.connectPage();
        return second.call('windows.join', { windowId: 12 });
      },
    ],
    [
      'a second id for a page that joined',
      async () => {
        const { page } = await joinedPage(13);
        // Nobody holds 14, so the refusal is about this page already being 13.
        return page.call('windows.join', { windowId: 14 });
      },
    ],
    [
      'a message with no method name',
      async () => {
        const { page } = await joinedPage(15);
        // The page addresses itself, a window that exists, which leaves the empty name as the only
        // fault.
        return page.call('windows.send', { to: 15, method: '' });
      },
    ],
  ])('refuses %s', async (_case, attempt) => {
    await expect(attempt()).rejects.toMatchObject({
      code: expect.stringMatching(/failed|bad_params/),
    });
  });

  it('tells the other pages when a page joins as a window', async () => {
    const main = await joinedPage(40);
    const joined: number[] = [];
    main.page.on('windows.joined', ({ windowId }) => joined.push(windowId));
    // Connected by hand, so that its own listener is in place before it joins.
    const popup = await station.connectPage();
    const ownJoins: number[] = [];
    popup.on('windows.joined', ({ windowId }) => ownJoins.push(windowId));
    await popup.call('windows.join', { windowId: 41 });
    // The news reaches the other page over its own socket: wait for it, not for a fixed time.
    await expect.poll(() => joined).toEqual([41]);
    // The newcomer hears nothing of its own join; only the page that was already there does.
    expect(ownJoins).toEqual([]);
  });

  it('takes an answer only from the page the message went to', async () => {
    // The target holds its answer; a third page forges one for the same message.
    let held: Message | null = null;
    // Not `joinedPage`, whose listener would answer at once and leave nothing to forge.
    const target = await station.connectPage();
    await target.call('windows.join', { windowId: 20 });
    target.on('windows.message', (message) => {
      held = message;
    });
    const sender = await joinedPage(21);
    const forger = await joinedPage(22);
    // Left pending on purpose: it settles only when the target answers, so awaiting it here would
    // block the case.
    const answer = sender.page.call('windows.send', { to: 20, method: 'focus_main' });
    await expect.poll(() => held).not.toBeNull();
    // The forger has joined and knows the right `message` value, so being the wrong page is all
    // that stops it.
    await expect(
      forger.page.call('windows.answer', { message: held!.message, result: 'forged' }),
    ).rejects.toMatchObject({ code: 'failed' });
    await target.call('windows.answer', { message: held!.message, result: 'real' });
    // The forged attempt did not use up the message: the sender still gets `real`.
    await expect(answer).resolves.toBe('real');
    // Once answered, the message takes no second answer.
    await expect(
      target.call('windows.answer', { message: held!.message, result: 'again' }),
    ).rejects.toMatchObject({ code: 'failed' });
  });

  it('fails a message whose window leaves before it answers, and frees its id', async () => {
    const target = await station.connectPage();
    await target.call('windows.join', { windowId: 30 });
    // Listening starts before the send, so the delivery cannot slip past.
    const delivered = new Promise<void>((resolve) => target.on('windows.message', () => resolve()));
    const sender = await joinedPage(31);
    const answer = sender.page.call('windows.send', { to: 30, method: 'hide' });
    // Gone once the message is in its hands, not before it arrived.
    await delivered;
    target.close();
    await expect(answer).rejects.toMatchObject({ code: 'failed' });
    // A reloaded page takes the id again.
    await joinedPage(30);
  });
});

describe('the station windows without a display', () => {
  it.each([
    ['opening a popup', (page: BridgeClient) => page.call('windows.open', { values: {} })],
    ['hiding the app window', (page: BridgeClient) => page.call('windows.hide', { windowId: 0 })],
    ['showing the app window', (page: BridgeClient) => page.call('windows.show', { windowId: 0 })],
    [
      'destroying the app window',
      (page: BridgeClient) => page.call('windows.destroy', { windowId: 0 }),
    ],
  ])('answers %s unsupported', async (_case, attempt) => {
    // This page never joins as a window; the calls are answered without that.
    const page = await station.connectPage();
    await expect(attempt(page)).rejects.toMatchObject({ code: 'unsupported' });
  });

  it('refuses a popup it never opened', async () => {
    const page = await station.connectPage();
    // Hiding window 0 above is `unsupported`, while an id with no popup behind it is `failed`: the
    // two codes must stay distinct.
    await expect(page.call('windows.hide', { windowId: 5 })).rejects.toMatchObject({
      code: 'failed',
    });
  });

  it('ends the station with the exit code asked, and only a code of 0 to 255', async () => {
    const page = await station.connectPage();
    // 256 is the first value past the range.
    await expect(page.call('station.exit', { code: 256 })).rejects.toMatchObject({
      code: 'bad_params',
    });
    await page.call('station.exit', { code: 0 });
    // A single 0 also shows that the refused 256 never reached the exit hook.
    expect(exitCodes).toEqual([0]);
  });
});
