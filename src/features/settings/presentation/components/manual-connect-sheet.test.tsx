/*
 * Drives the manual connect sheet through the same function its callers use, with a probe supplied
 * by each test in place of the network. The open helper records the probes made and the hubs
 * accepted, and exposes the promise that settles when the sheet closes. Tests type into the
 * fields, press the footer button and check which of these changed. Together they cover input
 * checks, the fingerprint confirmation step, failures and an answer that arrives after closing.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { lanDevice } from '@/testing/lan-devices-fakes';
import { portOutOfRangeText } from '../../domain/lan-devices-rules';
import { manualConnectTexts, showManualConnectSheet } from './manual-connect-sheet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const settle = () => act(async () => vi.advanceTimersByTimeAsync(400));
const fingerprint = '3F2A-9C01-77BE-0D4E-A1B2-C3D4-E5F6-0718';

/**
 * The given probe decides the outcome, while the wrapper notes host, port and timeout before
 * calling it, so a probe that throws or never settles is still recorded.
 */
async function open(probe: (host: string, port: number) => Promise<LanDeviceInfo | null>) {
  render(<OverlayHost />);
  const probes: Array<[string, number, number]> = [];
  const accepted: LanDeviceInfo[] = [];
  // The assertion mark holds because act runs its callback synchronously, so the promise is
  // assigned before open returns.
  let answer!: Promise<LanDeviceInfo | null>;
  act(() => {
    answer = showManualConnectSheet({
      probeHost: (host, port, timeoutMs) => {
        probes.push([host, port, timeoutMs]);
        return probe(host, port);
      },
      accept: (device) => accepted.push(device),
    });
  });
  await settle();
  // The promise stays pending while the sheet is open; await it only after an accept or a close,
  // or the test hangs.
  return { probes, accepted, answer: () => answer };
}

const hostField = () => screen.getByRole('textbox', { name: 'آدرس IP هاب' }) as HTMLInputElement;
const portField = () => screen.getByRole('textbox', { name: 'پورت ارتباطی' }) as HTMLInputElement;
const type = (field: HTMLInputElement, value: string) =>
  fireEvent.change(field, { target: { value } });
/**
 * Null means no error box is rendered, which is how tests check that an error was cleared.
 */
const errorText = () => document.querySelector('[data-manual-error]')?.textContent ?? null;
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

describe('the manual connect sheet', () => {
  // Three spaces count as empty after trimming, and the last row types a Persian zero, so the
  // range check must work on the converted number.
  it.each([
    ['an empty host', '   ', '9600', manualConnectTexts.emptyHost],
    ['a port above 65535', '127.0.0.1', '70000', portOutOfRangeText],
    ['a port of 0', '127.0.0.1', '۰', portOutOfRangeText],
  ])('refuses %s without probing, keeps what was typed', async (_name, host, port, message) => {
    const sheet = await open(async () => null);
    type(hostField(), host);
    type(portField(), port);
    await press(manualConnectTexts.check);
    expect(errorText()).toBe(message);
    expect(sheet.probes).toEqual([]);
    // The host must come back exactly as typed, spaces included. The port is checked only for
    // being non-empty, because its field shows digits in Persian form.
    expect([hostField().value, portField().value.length > 0]).toEqual([host, true]);
    // Typing again clears the error.
    type(hostField(), `${host}1`);
    expect(errorText()).toBeNull();
  });

  // Each row must reach the probe in normal form: surrounding spaces dropped, ۹۶۰۵ read as 9605,
  // an emptied port taken as 9600, and both the Persian decimal sign and a plain point accepted
  // between address digits.
  it.each([
    ['Persian digits', ' 127.0.0.1 ', '۹۶۰۵', 9605],
    ['an emptied field', ' 127.0.0.1 ', '', 9600],
    // A Persian keyboard's digits in the address are the same address.
    ['an address typed in Persian digits', '۱۲۷٫۰٫۰٫۱', '9600', 9600],
    ['an address typed in Persian digits and points', '۱۲۷.۰.۰.۱', '9600', 9600],
  ])('probes 127.0.0.1 for 3 s with %s', async (_name, host, port, expected) => {
    const sheet = await open(async () => null);
    type(hostField(), host);
    type(portField(), port);
    await press(manualConnectTexts.check);
    expect(sheet.probes).toEqual([['127.0.0.1', expected, 3000]]);
    expect(errorText()).toBe(manualConnectTexts.noAnswer);
    // The button works again.
    await press(manualConnectTexts.check);
    // A second probe proves that the loading state ended after the null answer and that the error
    // does not block another try.
    expect(sheet.probes).toHaveLength(2);
  });

  it('shows a typed port without thousands separators', async () => {
    await open(async () => null);
    type(portField(), '35277');
    // Five digits are enough for a grouping field to insert a separator, so this fails if grouping
    // is switched on for the port.
    expect(portField().value).toBe('۳۵۲۷۷');
  });

  it('the quick chip sets the host', async () => {
    const sheet = await open(async () => null);
    await press('127.0.0.1 (محلی)');
    // The chip's label carries a suffix, but only the bare address may reach the field.
    expect(hostField().value).toBe('127.0.0.1');
    await press(manualConnectTexts.check);
    expect(sheet.probes[0]?.[0]).toBe('127.0.0.1');
  });

  it('refuses a hub of another business; passes one of another branch', async () => {
    const foreign = lanDevice({ deviceId: 'h', isSameRivozi: false, keyFingerprint: fingerprint });
    const otherBranch = lanDevice({ deviceId: 'h2', isSameBranch: false });
    // The probe reads this variable when it is called, so reassigning it between presses changes
    // the answer within one open sheet.
    let answer: LanDeviceInfo = foreign;
    const sheet = await open(async () => answer);
    type(hostField(), '127.0.0.1');
    await press(manualConnectTexts.check);
    expect(errorText()).toBe(manualConnectTexts.otherBusiness);
    // The foreign hub announces a key as well, yet the business check comes first, so it is
    // refused without being offered for confirmation.
    expect(sheet.accepted).toEqual([]);
    answer = otherBranch;
    await press(manualConnectTexts.check);
    // This hub is given no key, so there is nothing to compare and one press accepts it. The
    // differing branch plays no part in the decision.
    expect(sheet.accepted).toEqual([otherBranch]);
    expect(await sheet.answer()).toBe(otherBranch);
  });

  it('shows the answering hub’s fingerprint and connects only once the user confirms', async () => {
    const hub = lanDevice({ deviceId: 'hub_h', deviceName: 'صندوق', keyFingerprint: fingerprint });
    const sheet = await open(async () => hub);
    type(hostField(), '127.0.0.1');
    await press(manualConnectTexts.check);
    const shown = document.querySelector('[data-answered-hub] [data-fingerprint]');
    expect(shown?.getAttribute('data-fingerprint')).toBe(fingerprint);
    // The attribute keeps the hyphens, while the visible text separates the groups with spaces.
    expect(shown?.querySelector('[dir="ltr"]')?.textContent).toBe(fingerprint.replaceAll('-', ' '));
    expect(sheet.accepted).toEqual([]);
    // Editing the address asks the hub again.
    type(hostField(), '127.0.0.2');
    expect(document.querySelector('[data-answered-hub]')).toBeNull();
    await press(manualConnectTexts.check);
    await press(manualConnectTexts.confirm);
    // Three presses give only two probes: the confirming press accepts the held hub without asking
    // it again.
    expect(sheet.probes.map(([host]) => host)).toEqual(['127.0.0.1', '127.0.0.2']);
    expect(sheet.accepted).toEqual([hub]);
    expect(await sheet.answer()).toBe(hub);
  });

  it('shows the failure’s text when the probe throws', async () => {
    await open(async () => {
      throw new AppError({ code: AppErrorCode.validation, message: 'پاسخ هاب خوانا نبود' });
    });
    type(hostField(), '127.0.0.1');
    await press(manualConnectTexts.check);
    // The sheet's fixed prefix is followed by the message the error itself carries.
    expect(errorText()).toBe(`${manualConnectTexts.failure}پاسخ هاب خوانا نبود`);
  });

  it('closed while the probe runs: the late answer connects nothing', async () => {
    // Keeping the resolver outside the promise lets the test choose when the probe answers, here
    // after the sheet has closed.
    let answer!: (device: LanDeviceInfo | null) => void;
    const sheet = await open(
      () =>
        new Promise<LanDeviceInfo | null>((resolve) => {
          answer = resolve;
        }),
    );
    type(hostField(), '127.0.0.1');
    fireEvent.click(screen.getByRole('button', { name: manualConnectTexts.check }));
    await act(async () => undefined);
    const dialog = screen.getByRole('dialog', { name: manualConnectTexts.title });
    // More than one button may carry the closing label, so the first within the dialog is taken.
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'بستن' })[0]!);
    await settle();
    await act(async () => answer(lanDevice({ deviceId: 'late' })));
    await settle();
    // The handler resumes after its await, finds the sheet closed and returns before accepting, so
    // the caller gets null instead of the late hub.
    expect(sheet.accepted).toEqual([]);
    expect(await sheet.answer()).toBeNull();
    expect(document.querySelector('[data-answered-hub]')).toBeNull();
  });
});
