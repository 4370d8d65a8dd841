// Every failure a page can be handed, through the texts it shows: none may carry an address, a
// request method, an exception's name or an English sentence, whatever the server or the
// browser said.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appErrorFromResponse, RequestTimeoutException } from '@/core/networking/api-error-mapper';
import { noAnswerError, noAnswerRoads } from '@/core/networking/api-error-reports';
import { HttpClientException } from '@/core/networking/app-http-middleware-client';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { errorOwnText, failureMessage } from '@/lib/errors/failure-message';

/**
 * Woven into sample failures and server messages, so a text that lets it through trips the address
 * pattern.
 */
const url = 'http://127.0.0.1:8787/v1/rivozi/signin?phone_number=09120000001';

// Checked on their own terms, not through the product's own test of a text.
const forbidden: ReadonlyArray<[string, RegExp]> = [
  ['an address', /https?|:\/\/|127\.0\.0\.1|\/v1\//i],
  ['a method', /\b(?:GET|POST|PUT|PATCH|DELETE)\b/],
  ['an exception', /Error|Exception/],
  ['fetch', /fetch/i],
  ['an English sentence', /[A-Za-z]{2,}(?:\s+[A-Za-z]{2,}){2,}/],
];

/**
 * Answers the names of the broken rules rather than a boolean, so a failed expectation says what
 * leaked. The patterns have no global flag, so `test` keeps no position between calls. The
 * sentence rule needs three Latin words in a row: 'Something went wrong' trips it, while 'Server
 * Error' is caught by the exception rule.
 */
function problemsOf(text: string): string[] {
  const found = forbidden.filter(([, sign]) => sign.test(text)).map(([name]) => name);
  // An empty text breaks none of the patterns above; this is what catches it.
  if (!/[\u0600-\u06FF]/.test(text)) found.push('no Persian');
  return found;
}

/**
 * Stands as the `cause` of the Node failure below, where the address sits one level beneath the
 * outer message.
 */
const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:8787'), {
  code: 'ECONNREFUSED',
});
/**
 * Values as they may be thrown, including a bare string and undefined, since a catch block can
 * receive anything. They are used twice: turned into a no-answer error, and handed raw to the text
 * functions.
 */
const failureShapes: ReadonlyArray<[string, unknown]> = [
  ['the browser fetch failure', new TypeError('Failed to fetch')],
  ['the fetch failure of Node', new TypeError('fetch failed', { cause: refused })],
  [
    'a dropped answer in the page',
    new DOMException(
      `Failed to execute "fetch()" on "Window" with URL "${url}": socket hang up`,
      'NetworkError',
    ),
  ],
  ['the Firefox failure', new TypeError('NetworkError when attempting to fetch resource.')],
  ['an aborted fetch time-out', new DOMException('signal timed out', 'TimeoutError')],
  ['an abort', new DOMException('The operation was aborted.', 'AbortError')],
  ['the client time-out', new RequestTimeoutException(30_000)],
  ['a socket hang up', Object.assign(new Error(`socket hang up (${url})`), { code: 'ECONNRESET' })],
  ['the client closed', new HttpClientException('HTTP client is closed', url)],
  ['a fault of ours', new Error('Bad state: no element')],
  ['an unreadable body', new SyntaxError('Unexpected token < in JSON at position 0')],
  ['a bare text', `request to ${url} failed`],
  ['nothing', undefined],
];

/**
 * The road describes how the call was made; it is passed beside the failure, so the same failure
 * can be tried over different kinds of call.
 */
const roads = [
  ['GET', noAnswerRoads.request('GET', url, 30_000)],
  ['POST', noAnswerRoads.request('POST', url, 30_000)],
  ['DELETE', noAnswerRoads.request('DELETE', url, 30_000)],
  ['a multipart upload', noAnswerRoads.multipart(url)],
  ['a stream', noAnswerRoads.stream(url)],
] as const;

/**
 * Typed as a full Record, so a new error code does not compile until it gets a status here. The 0
 * for a network error is a filler: the test that reads this table filters that code out.
 */
const statusOfCode: Record<AppErrorCode, number> = {
  [AppErrorCode.unauthenticated]: 401,
  [AppErrorCode.permissionDenied]: 403,
  [AppErrorCode.notFound]: 404,
  [AppErrorCode.validation]: 422,
  [AppErrorCode.upgradeRequired]: 426,
  [AppErrorCode.rateLimited]: 429,
  [AppErrorCode.badRequest]: 400,
  [AppErrorCode.serverError]: 500,
  [AppErrorCode.networkError]: 0,
};

/**
 * Bodies whose own words must not reach the page. The Persian one would pass a check for Persian
 * letters alone; its method and address are what give it away. The last one also carries a message
 * for a single field, which is checked separately from the main text.
 */
const serverBodies: ReadonlyArray<[string, unknown]> = [
  ['no body', null],
  ['an empty message', { message: '' }],
  ['an English message', { message: 'Server Error' }],
  ['an exception', { message: 'Illuminate\\Database\\QueryException: SQLSTATE[23000]' }],
  ['an address', { message: `Route ${url} not found` }],
  ['Persian around a request line', { message: `خطا در پردازش (POST ${url})` }],
  [
    'English field messages',
    { message: 'The given data was invalid.', errors: { name: ['The name field is required.'] } },
  ],
];

describe('the failure texts a page shows', () => {
  // `errorOwnText` logs what it replaces to the console.
  beforeEach(() => {
    // Keeps the expected log lines out of the test output; `failureMessage` is given its own
    // callback in these tests instead.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Crosses the roads with the failure shapes: 5 × 13 = 65 cases.
  it.each(
    roads.flatMap(([road, noAnswer]) =>
      failureShapes.map(([shape, failure]) => [road, shape, noAnswer, failure] as const),
    ),
  )('a call of %s that failed with %s', (_road, _shape, noAnswer, failure) => {
    const error = noAnswerError(failure, noAnswer, () => undefined);
    expect(error.code).toBe(AppErrorCode.networkError);
    const shown = failureMessage(error, () => undefined);
    // Equality shows that the error was built with a fit text from the start, and that
    // `failureMessage` did not have to replace it.
    expect(shown).toBe(error.message);
    expect(problemsOf(shown)).toEqual([]);
  });

  // The network error is left out because it stands for a call without an answer, so it has no
  // status to map from. The remaining 8 codes with 7 bodies give 56 cases.
  it.each(
    Object.values(AppErrorCode)
      .filter((code) => code !== AppErrorCode.networkError)
      .flatMap((code) => serverBodies.map(([body, json]) => [code, body, json] as const)),
  )('an answer of %s with %s', (code, _body, json) => {
    const error = appErrorFromResponse(statusOfCode[code], json);
    // The status must map back to the code it was looked up by, so the table above is checked
    // along the way.
    expect(error.code).toBe(code);
    expect(problemsOf(failureMessage(error, () => undefined))).toEqual([]);
    // Field texts are held to the same rules one by one; with no field errors the loop has nothing
    // to check.
    for (const text of Object.values(error.errors.toMap())) expect(problemsOf(text)).toEqual([]);
  });

  // Whatever built it: an error made by hand with the program's words is not shown as it is.
  it.each(
    Object.values(AppErrorCode).flatMap((code) =>
      [
        `خطای شبکه نامشخص: NetworkError: Failed to execute "fetch()" on "Window" with URL "${url}": socket hang up`,
        `خطا در برقراری ارتباط با سرور (POST ${url})`,
        'TypeError: Cannot read properties of undefined',
        'Something went wrong',
        '',
      ].map((message) => [code, message] as const),
    ),
  )('an AppError of %s reading %j', (code, message) => {
    const logged: unknown[] = [];
    const error = new AppError({ code, message });
    // Both ways of getting a text are tried on the same error, but just the first is given the
    // collector; the other logs to the silenced console. That is why one entry is expected below,
    // not two, even for the empty message.
    for (const shown of [
      failureMessage(error, (_line, value) => logged.push(value)),
      errorOwnText(error),
    ]) {
      expect(problemsOf(shown)).toEqual([]);
    }
    // What was replaced is kept for the log.
    expect(logged).toEqual([error]);
  });

  // The same shapes without `noAnswerError` in between, so both functions must cope with values
  // that are not an `AppError`, or not even an object.
  it.each(failureShapes)('%s thrown as it is', (_shape, failure) => {
    expect(problemsOf(failureMessage(failure, () => undefined))).toEqual([]);
    expect(problemsOf(errorOwnText(failure))).toEqual([]);
  });

  // A POST without an answer may already have been carried out by the server, so neither text may
  // invite the user to try again. The type of the failure tells the two apart: a failed fetch is a
  // lost call, the client's time-out a late one.
  it('says a lost call and a late one apart, neither asking for a second send', () => {
    const post = noAnswerRoads.request('POST', url, 30_000);
    const lost = noAnswerError(new TypeError('Failed to fetch'), post, () => undefined);
    const late = noAnswerError(new RequestTimeoutException(30_000), post, () => undefined);
    expect(lost.message).toMatch(/^اتصال به سرور برقرار نشد/);
    expect(late.message).toBe('پاسخ سرور دیر شد؛ در حال بررسی…');
    for (const error of [lost, late]) expect(error.message).not.toMatch(/دوباره تلاش/);
  });
});

// The views themselves: a page that puts an error's own words on screen skips the one failure
// text, so that whatever the server or the browser said would be shown as it is.
const root = join(__dirname, '..', '..', '..');
const viewFolders = ['src/shared', 'src/features'];
/**
 * Expects a path relative to the root with forward slashes. Everything under shared counts except
 * tests, but in a feature just its presentation and pages folders do: src/features/x/pages/a.tsx
 * is a view, src/features/x/data/a.ts is not.
 */
const isView = (path: string) =>
  /\.tsx?$/.test(path) &&
  !/\.test\.tsx?$/.test(path) &&
  (path.startsWith('src/shared/') || /^src\/features\/[^/]+\/(?:presentation|pages)\//.test(path));

function sourcesUnder(folder: string): string[] {
  // The walk is recursive, so the folder of an entry is taken from `parentPath`. Backslashes are
  // turned round because `isView` and the exceptions compare with forward slashes.
  return readdirSync(join(root, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).replaceAll('\\', '/'));
}

// An error's own words read for another purpose than showing them, each with why.
const notShown: ReadonlyArray<[string, string]> = [
  // The offline queue's own notice, written by the app.
  ['category-quick-create-sheet.tsx', "showWarning('ذخیره آفلاین', outcome.error.message)"],
  // Told apart by its words; the text shown is the page's own or the failure text.
  ['menu-detail-loaders.ts', "error.message.includes('پیدا نشد')"],
  ['support-attachments.ts', "error.message.trim() !== ''"],
  // The error log's line, never shown.
  ['onboarding-page.tsx', 'message: `Rivozi onboarding failed:'],
  ['theme-snapshot-capture.ts', 'error instanceof Error ? error.message : String(error)'],
];

describe('the views', () => {
  it('show no error of theirs by its own message, only through the failure text', () => {
    // Goes by the variable's name directly before `.message`, line by line. A longer chain such as
    // `outcome.error.message` matches as well, which is why the offline notice needs its
    // exception.
    const raw = /\b(?:error|failure|caught|err|cause|reason|exception)\.message\b/;
    // A line is excused when both its file name and its fragment match an exception, so another
    // raw message in the same file is still reported. Rewording an excused line brings it back
    // until its fragment is updated.
    const found = viewFolders
      .flatMap(sourcesUnder)
      .filter(isView)
      .flatMap((path) =>
        readFileSync(join(root, path), 'utf8')
          .split('\n')
          .map((line, index) => ({ path, line: line.trim(), at: index + 1 })),
      )
      .filter(({ line }) => raw.test(line))
      .filter(
        ({ path, line }) =>
          !notShown.some(
            ([file, fragment]) => path.endsWith(`/${file}`) && line.includes(fragment),
          ),
      )
      .map(({ path, at, line }) => `${path}:${at}: ${line}`);
    // Compared with an empty list instead of a count, so a failure prints the path, line number
    // and text of what was found.
    expect(found).toEqual([]);
  });
});
