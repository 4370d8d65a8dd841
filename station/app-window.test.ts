/*
 * Tests the window control at two levels. The first suite runs `CdpPipe` over a pair of in-memory
 * streams with a scripted browser end, so that split messages, refusals and a lost connection can
 * be staged exactly. The second starts a real Chromium and drives `CdpAppWindow` through that
 * process's own pipes. Its tests share one browser and run in order: the closing test ends the
 * process, so it has to stay last.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, type Readable, type Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CdpAppWindow, CdpPipe } from './app-window';
import { chromiumArgs, findChromium } from './chromium';

describe('the debugging pipe', () => {
  /** A browser end that answers each command with `answer`. */
  function fakeBrowser(answer: (message: { id: number; method: string }) => unknown) {
    // Named from the side of `CdpPipe`: it writes to the first stream and reads the second, so the
    // fake listens on the first and answers on the second.
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const sent: string[] = [];
    let pending = '';
    toBrowser.setEncoding('utf8');
    toBrowser.on('data', (chunk: string) => {
      pending += chunk;
      let end = pending.indexOf('\0');
      while (end >= 0) {
        const message = JSON.parse(pending.slice(0, end)) as { id: number; method: string };
        pending = pending.slice(end + 1);
        end = pending.indexOf('\0');
        sent.push(message.method);
        const reply = answer(message);
        // An event first, and the reply split over two writes, as a real pipe may deliver it.
        const text = `${JSON.stringify({ method: 'Target.targetInfoChanged', params: {} })}\0${JSON.stringify(reply)}\0`;
        // The first seven characters, `{"metho`, hold no NUL, so the pipe must keep them until the
        // second write completes the event and brings the whole reply with it.
        fromBrowser.write(text.slice(0, 7));
        fromBrowser.write(text.slice(7));
      }
    });
    return { pipe: new CdpPipe(toBrowser, fromBrowser), fromBrowser, sent };
  }

  it('pairs each answer with its command across split and mixed messages, and fails when refused', async () => {
    const { pipe, sent } = fakeBrowser(({ id, method }) =>
      method === 'Browser.close'
        ? { id, error: { message: 'not allowed' } }
        : { id, result: { echoed: method } },
    );
    // Both commands are under way before either answer is read, so the echoed method shows that
    // each reply went to its own id.
    const [first, second] = await Promise.all([
      pipe.send('Target.getTargets'),
      pipe.send('Browser.getVersion'),
    ]);
    expect(first).toEqual({ echoed: 'Target.getTargets' });
    expect(second).toEqual({ echoed: 'Browser.getVersion' });
    await expect(pipe.send('Browser.close')).rejects.toThrow('not allowed');
    expect(sent).toEqual(['Target.getTargets', 'Browser.getVersion', 'Browser.close']);
  });

  it('fails what waits, and what comes later, once the browser has gone', async () => {
    // A browser that never answers.
    const { pipe, fromBrowser } = fakeBrowser(() => null);
    // The fake writes `null`, which parses but has no id; the pipe skips it and the command stays
    // in its waiting map until the stream ends.
    const waiting = pipe.send('Target.getTargets');
    fromBrowser.end();
    await expect(waiting).rejects.toThrow('The app window has closed');
    // The pipe keeps the error it closed with, so this command is refused without being written.
    await expect(pipe.send('Target.getTargets')).rejects.toThrow('The app window has closed');
  });
});

/**
 * Looked up while the module loads, because `skipIf` needs the answer when the suite is declared.
 */
const chromium = findChromium(process.env.CHROMIUM_PATH ?? null);

// The window the station opens, here without a display: the browser runs headless, on a blank
// page, with the station's own command line.
describe.skipIf(!chromium)('the app window of a real browser', () => {
  let dir: string;
  let browser: ChildProcess;
  let window: CdpAppWindow;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'app-window-'));
    // The last argument is true only for root; where `getuid` does not exist, as on Windows, the
    // comparison gives false.
    const args = [
      ...chromiumArgs('about:blank', join(dir, 'profile'), process.getuid?.() === 0),
      '--headless=new',
    ];
    // The fourth and fifth entries become descriptors 3 and 4 of the child: it reads commands from
    // 3 and writes answers to 4.
    browser = spawn(chromium as string, args, {
      shell: false,
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    const [, , , toBrowser, fromBrowser] = browser.stdio as unknown as [
      null,
      null,
      null,
      Writable,
      Readable,
    ];
    window = new CdpAppWindow(new CdpPipe(toBrowser, fromBrowser), 'about:');
    // The first page appears a moment after the browser starts.
    const deadline = Date.now() + 10_000;
    // `state()` throws while the browser has no page yet, so it is tried every 100 ms; past the
    // deadline its own error is passed on.
    for (;;) {
      try {
        await window.state();
        break;
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  });

  afterAll(() => {
    // After the closing test the browser has already exited; this ends it when an earlier failure
    // left it running.
    if (browser.exitCode === null) browser.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('maximises, minimises and restores its window, telling each change', async () => {
    const told: string[] = [];
    const stop = window.onStateChanged((state) =>
      told.push(state.maximized ? 'maximized' : state.minimized ? 'minimized' : 'normal'),
    );
    // Even if the window is already normal, `setState` tells its listeners, which gives the first
    // 'normal' in the list below.
    await window.restore();
    expect(await window.state()).toEqual({ maximized: false, minimized: false });
    await window.maximize();
    expect(await window.state()).toEqual({ maximized: true, minimized: false });
    // From maximised straight to minimised, and back to maximised from there.
    await window.minimize();
    expect(await window.state()).toEqual({ maximized: false, minimized: true });
    await window.maximize();
    expect(await window.state()).toEqual({ maximized: true, minimized: false });
    await window.restore();
    expect(await window.state()).toEqual({ maximized: false, minimized: false });
    stop();
    // Five calls, five entries: the step through normal between maximised and minimised is not
    // told, only the state each call ends in.
    expect(told).toEqual(['normal', 'maximized', 'minimized', 'maximized', 'normal']);
  });

  it('closes the window it opened: the browser exits, and later calls fail', async () => {
    // Listening starts before the close is sent, so an exit that follows at once is not missed.
    const exited = new Promise<number | null>((resolve) => browser.once('exit', resolve));
    await window.close();
    await exited;
    await expect(window.state()).rejects.toThrow();
  });
});
