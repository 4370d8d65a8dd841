/*
 * Feeds errors to the view handler and the uncaught handler and reads back what they logged,
 * presented and reported. The sinks are recorders passed in place of the default ones, so nothing
 * reaches the console or the error logger. The last test goes through real event dispatch to cover
 * the installing and removing of listeners.
 */
import { describe, expect, it } from 'vitest';
import {
  type ErrorHandlerSinks,
  handleUncaughtError,
  handleViewError,
  installUncaughtErrorHandler,
} from './error-handlers';

function recordingSinks() {
  const lines: string[] = [];
  const presented: unknown[] = [];
  const reports: Array<{ error: unknown; stack: string | null; options: unknown }> = [];
  const sinks: ErrorHandlerSinks = {
    log: (line) => lines.push(line),
    present: (error) => presented.push(error),
    report: (error, stack, options) => reports.push({ error, stack, options }),
  };
  return { sinks, lines, presented, reports };
}

describe('error handlers', () => {
  it("a router's null-navigator type error while a page goes is one line, no report", () => {
    const { sinks, lines, reports, presented } = recordingSinks();
    // The info is empty, so the summary falls back to the error's message; being a TypeError whose
    // text holds the word `navigator`, it takes the early return.
    handleViewError(
      new TypeError("Cannot read properties of null (reading 'navigator')"),
      {},
      sinks,
    );
    expect(lines).toEqual([
      "[AppRouter] Suppressed null-navigator crash: Cannot read properties of null (reading 'navigator')",
    ]);
    expect(reports).toEqual([]);
    expect(presented).toEqual([]);
  });

  it('any other render error is shown and reported with its summary, library and context', () => {
    const { sinks, reports, presented } = recordingSinks();
    const error = new Error('boom');
    handleViewError(error, { library: 'react', context: 'in OrdersPage' }, sinks);
    // A type error that names no router internals is reported too.
    handleViewError(new TypeError('x is undefined'), {}, sinks);
    expect(presented).toHaveLength(2);
    expect(reports[0]).toEqual({
      error,
      stack: error.stack,
      options: { message: 'boom', context: { library: 'react', context: 'in OrdersPage' } },
    });
    // With no info the library falls back to 'react' and the `context` key is left out.
    expect(reports[1]?.options).toEqual({
      message: 'x is undefined',
      context: { library: 'react' },
    });
  });

  it('errors nothing caught are reported with their stack alone and count as handled', () => {
    const { sinks, reports } = recordingSinks();
    // A string has no stack, so null goes in its place, and no options are passed.
    expect(handleUncaughtError('plain text', sinks)).toBe(true);
    expect(reports).toEqual([{ error: 'plain text', stack: null, options: undefined }]);
  });

  it('hears window errors and unhandled rejections until removed', () => {
    const { sinks, reports } = recordingSinks();
    const target = new EventTarget();
    const remove = installUncaughtErrorHandler(target as never, sinks);
    const failure = new Error('late');
    // Plain events carrying the two fields the listener reads; `error` wins over `message`, so the
    // Error object itself is reported.
    const errorEvent = Object.assign(new Event('error'), { error: failure, message: 'late' });
    target.dispatchEvent(errorEvent);
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    remove();
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'after' }));
    expect(reports.map((report) => report.error)).toEqual([failure, 'rejected']);
  });
});
