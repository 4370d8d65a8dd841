/*
 * Sends malformed, incomplete and refused requests to a locally started server and checks the
 * status, the JSON error shape and that the server still answers afterwards. One server and one
 * owner sign-in, both made in beforeAll, serve the whole run, so the tests share that server's
 * state. The cases table feeds a single parametrised test, which turns an entry into a request and
 * compares the answer with the entry. The oversized body, the raw socket and the broken-off upload
 * have tests of their own, and the CORS tests look at headers by origin.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { call, orderBody, type SignedIn, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;
let owner: SignedIn;

// The order matters: the sign-in needs the url, and the url exists once the server has started.
// The table entries read owner when their test runs, by which time this hook has finished.
beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
  owner = await signIn(url, 'owner');
});
afterAll(() => standIn.close());

/**
 * One request and the answer it must get. An entry gives raw or body, or neither for requests
 * without a body.
 */
interface Case {
  label: string;
  method: string;
  path: string;
  /**
   * Body text passed on as it stands, for input that no JSON value can express, such as cut-off
   * JSON or an empty string.
   */
  raw?: string;
  body?: unknown;
  /**
   * Adds the owner's token. Without it, the cases for orders, devices and interactions would not
   * get as far as the check they are about.
   */
  signed?: boolean;
  status: number;
  /** Field names the 422 answer must list. */
  fields?: string[];
}

/**
 * Field names in a 422 are dotted paths with zero-based indexes: the order with bad lines fails at
 * items.1.quantity for its second line (quantity 0) and at items.3.modifiers.0.modifier_item_id
 * for the first modifier of its fourth. The two branch cases differ on purpose in what they
 * expect: an unknown branch reports branch_id alone although a table is sent too, while a known
 * branch with a table that is not its own reports table_id.
 */
const cases: Case[] = [
  {
    label: 'malformed JSON',
    method: 'POST',
    path: '/v1/rivozi/signin',
    raw: '{"identifier":',
    status: 400,
  },
  {
    label: 'a JSON list body',
    method: 'POST',
    path: '/v1/rivozi/signin',
    body: [1, 2],
    status: 422,
    fields: ['body'],
  },
  {
    label: 'an empty body',
    method: 'POST',
    path: '/v1/rivozi/signin',
    raw: '',
    status: 422,
    fields: ['body'],
  },
  {
    label: 'missing fields',
    method: 'POST',
    path: '/v1/rivozi/signin',
    body: {},
    status: 422,
    fields: ['identifier', 'password'],
  },
  {
    label: 'wrong types',
    method: 'POST',
    path: '/v1/rivozi/signin',
    body: { identifier: 5, password: ['x'], bearer_only: 'yes' },
    status: 422,
    fields: ['identifier', 'password', 'bearer_only'],
  },
  {
    label: 'a blank identifier',
    method: 'POST',
    path: '/v1/rivozi/otp/request',
    body: { phone_number: '   ' },
    status: 422,
    fields: ['phone_number'],
  },
  {
    label: 'an order without lines',
    method: 'POST',
    path: '/v1/rivozi/orders',
    body: orderBody({ items: [] }),
    signed: true,
    status: 422,
    fields: ['items'],
  },
  {
    label: 'an order with bad lines',
    method: 'POST',
    path: '/v1/rivozi/orders',
    body: orderBody({
      fulfillment_type: 'teleport',
      items: [
        { food_id: 'food_nothing', quantity: 1 },
        { food_id: 'food_pizza', quantity: 0 },
        { food_id: 'food_omelette', quantity: 1 },
        {
          food_id: 'food_espresso',
          quantity: 1,
          modifiers: [{ modifier_item_id: 'mi_size_large' }],
        },
        'not a line',
      ],
    }),
    signed: true,
    status: 422,
    fields: [
      'fulfillment_type',
      'items.0.food_id',
      'items.1.quantity',
      'items.2.food_id',
      'items.3.modifiers.0.modifier_item_id',
      'items.4.food_id',
    ],
  },
  {
    label: 'an order for an unknown branch and table',
    method: 'POST',
    path: '/v1/rivozi/orders',
    body: orderBody({ branch_id: 'br_3', table_id: 'tbl_1' }),
    signed: true,
    status: 422,
    fields: ['branch_id'],
  },
  {
    label: 'a table of another branch',
    method: 'POST',
    path: '/v1/rivozi/orders',
    body: orderBody({ branch_id: 'br_2', table_id: 'tbl_1' }),
    signed: true,
    status: 422,
    fields: ['table_id'],
  },
  {
    label: 'a bad page number',
    method: 'GET',
    path: '/v1/rivozi/orders?page=abc&date_from=yesterday',
    signed: true,
    status: 422,
    fields: ['page', 'date_from'],
  },
  {
    label: 'a bad push-token body',
    method: 'POST',
    path: '/v1/rivozi/devices/push-token',
    body: { token: '', branch_id: 'br_3' },
    signed: true,
    status: 422,
    fields: ['token', 'branch_id'],
  },
  {
    label: 'a bad interaction batch',
    method: 'POST',
    path: '/v1/rivozi/interactions',
    body: { interactions: [{ type: 'wave' }, 'x'] },
    signed: true,
    status: 422,
    fields: ['interactions.0.type', 'interactions.1.type'],
  },
  { label: 'an unknown route', method: 'GET', path: '/v1/rivozi/nothing-here', status: 404 },
  { label: 'a route outside the API', method: 'GET', path: '/index.html', status: 404 },
  { label: 'a wrong method', method: 'DELETE', path: '/v1/rivozi/signin', status: 405 },
  {
    label: 'an unknown order',
    method: 'GET',
    path: '/v1/rivozi/orders/nope',
    signed: true,
    status: 404,
  },
  {
    label: 'a path with a broken escape',
    method: 'GET',
    path: '/v1/rivozi/orders/%E0%A4%A',
    signed: true,
    status: 404,
  },
];

describe('bad input', () => {
  it.each(cases)('answers $label with $status and a JSON body', async (entry) => {
    // Comparing with undefined, not testing for truth, keeps raw: '' in the options; a truthiness
    // test would drop it and the empty-body case would send no raw text at all.
    const answer = await call(url, entry.method, entry.path, {
      ...(entry.raw !== undefined ? { raw: entry.raw } : {}),
      ...(entry.body !== undefined ? { body: entry.body } : {}),
      ...(entry.signed ? { token: owner.accessToken } : {}),
    });
    expect(answer.status).toBe(entry.status);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(typeof answer.body.message).toBe('string');
    // Both lists are sorted, so the order of the errors is free but the set is exact: a surplus
    // field fails the test just as a missing one does. The spread copies the expected list because
    // sort works in place and would change the table.
    if (entry.fields)
      expect(Object.keys(answer.body.errors).sort()).toEqual([...entry.fields].sort());
  });

  it('refuses a body over the limit with 413', async () => {
    // The text is well-formed JSON with both sign-in fields and comes to 1,100,032 bytes, so its
    // size is what sets it apart from an ordinary failed sign-in. The server's limit must lie
    // below that figure for this to pass.
    const answer = await call(url, 'POST', '/v1/rivozi/signin', {
      raw: JSON.stringify({ identifier: 'x'.repeat(1_100_000), password: 'y' }),
    });
    expect(answer.status).toBe(413);
  });

  it('survives a garbage request line and keeps serving', async () => {
    const status = await new Promise<string>((resolve, reject) => {
      // A plain TCP socket is used because an HTTP client would not send a line that breaks the
      // protocol.
      const socket = connect(standIn.port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      // Data may arrive in several chunks, so the status line is cut out only when the server ends
      // the connection. A server that answered but kept the socket open would leave this promise
      // pending until the test times out.
      socket.on('end', () => resolve(text.split('\r\n')[0] ?? ''));
      socket.on('error', reject);
      socket.write('THIS IS NOT HTTP\r\n\r\n');
    });
    expect(status).toContain('400');
    // A second request on a fresh call shows that the bad line cost one connection and not the
    // server.
    expect((await call(url, 'GET', '/v1/ping')).status).toBe(200);
  });

  it('answers a request that stops sending without crashing', async () => {
    await new Promise<void>((resolve) => {
      // The header promises 100 bytes, but 14 are written, so the server is still waiting for the
      // body when the connection goes away.
      const request = httpRequest(`${url}/v1/rivozi/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': '100' },
      });
      // Destroying a request before its response arrives makes Node emit an error on it, and an
      // error event without a listener would throw. Resolving twice does no harm: the first call
      // settles the promise.
      request.on('error', () => resolve());
      // Gone once the first part of the body has left, with the rest never sent.
      request.write('{"identifier":', () => {
        request.destroy();
        resolve();
      });
    });
    expect((await call(url, 'GET', '/v1/ping')).status).toBe(200);
  });
});

describe('CORS', () => {
  it('lets a loopback page send the client headers and read Date', async () => {
    const answer = await call(url, 'OPTIONS', '/v1/rivozi/me', {
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-rivozi-id,x-device-id,x-app-version',
      },
    });
    expect(answer.status).toBe(204);
    // The grant must name the calling origin itself, port included; a wildcard would fail here.
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const allowed = answer.headers.get('access-control-allow-headers')!.toLowerCase();
    // x-idempotency-key is expected although the preflight above did not ask for it, so echoing
    // the requested headers back would not be enough.
    for (const header of [
      'authorization',
      'x-rivozi-id',
      'x-device-id',
      'x-app-version',
      'x-idempotency-key',
    ]) {
      expect(allowed).toContain(header);
    }
    const ping = await call(url, 'GET', '/v1/ping', {
      headers: { Origin: 'http://localhost:3000' },
    });
    // Browsers hide the Date header from cross-origin scripts unless it is listed as exposed. This
    // call also covers the second loopback name, localhost, on another port.
    expect(ping.headers.get('access-control-expose-headers')).toContain('Date');
    expect(Date.parse(ping.headers.get('date')!)).not.toBeNaN();
  });

  it('gives a page from another host no CORS grant', async () => {
    const answer = await call(url, 'OPTIONS', '/v1/rivozi/me', {
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    // The status is left open on purpose: a missing allow-origin header is what makes a browser
    // refuse the page access.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
