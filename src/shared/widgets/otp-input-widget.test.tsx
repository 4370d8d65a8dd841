/*
 * Drives the code input through its two sources, text put into the field and messages from an
 * in-memory SMS reader, and checks the boxes and the callbacks. The reader stands in for the
 * platform: a test delivers a message by hand and counts the open waits to see whether the widget
 * is listening. Codes here have five digits, and Persian digits come out as ASCII.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SmsAutofillService } from '@/core/sms/sms-autofill-service';
import { MemorySmsRetriever } from '@/platform/sms-retriever/memory';
import { TextFieldController } from '../utils/text-field-controller';
import { OtpInputWidget } from './otp-input-widget';

// The box helper searches the whole document, so boxes left by an earlier test would mix into its
// answer.
afterEach(cleanup);

function Harness({
  reader,
  onCompleted,
  onSmsOutcome,
  enabled = true,
}: {
  reader: MemorySmsRetriever;
  onCompleted: (code: string) => void;
  onSmsOutcome?: (outcome: string) => void;
  enabled?: boolean;
}) {
  // Controller and service are made once in state, so a rerender with other props keeps the typed
  // text and the same service.
  const [controller] = useState(() => new TextFieldController());
  const [service] = useState(() => new SmsAutofillService(reader, () => undefined));
  return (
    <OtpInputWidget
      controller={controller}
      enabled={enabled}
      onCompleted={onCompleted}
      onSmsOutcome={onSmsOutcome}
      smsAutofill={service}
    />
  );
}

/**
 * The text of each box in document order, an empty string for one without text.
 */
const boxes = () =>
  [...document.querySelectorAll('[data-filled]')].map((box) => box.textContent ?? '');

describe('OtpInputWidget', () => {
  it('takes a pasted SMS text as its code in ASCII digits and reports it complete', () => {
    const onCompleted = vi.fn();
    render(<Harness reader={new MemorySmsRetriever()} onCompleted={onCompleted} />);
    const input = screen.getByRole('textbox', { name: 'کد تایید' });
    expect(document.activeElement).toBe(input);
    // Only the digits at the end of the sentence are kept: ۵۴۳۲۱ becomes 54321.
    fireEvent.change(input, { target: { value: 'کد ورود شما به تاوو: ۵۴۳۲۱' } });
    expect(boxes()).toEqual(['5', '4', '3', '2', '1']);
    expect(onCompleted).toHaveBeenCalledWith('54321');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
  });

  it('fills in the code of an incoming SMS while enabled, and listens again once re-enabled', async () => {
    const reader = new MemorySmsRetriever();
    const onCompleted = vi.fn();
    const view = render(<Harness reader={reader} onCompleted={onCompleted} />);
    expect(reader.openWaits).toBe(1);
    view.rerender(<Harness reader={reader} onCompleted={onCompleted} enabled={false} />);
    // Disabling ends the open wait, so the message delivered next finds no listener and completes
    // nothing.
    expect(reader.openWaits).toBe(0);
    await act(async () => reader.deliver('کد 11111'));
    expect(onCompleted).not.toHaveBeenCalled();
    view.rerender(<Harness reader={reader} onCompleted={onCompleted} />);
    // Enabling again opens exactly one new wait, which takes the second message.
    expect(reader.openWaits).toBe(1);
    await act(async () => reader.deliver('رمز یکبار مصرف: ۲۲۲۲۲'));
    expect(onCompleted).toHaveBeenCalledWith('22222');
    expect(boxes().join('')).toBe('22222');
    view.unmount();
    // Unmounting must also end a wait, or the reader would keep one for a widget that is gone.
    expect(reader.openWaits).toBe(0);
  });

  it('reports "unsupported" where the browser reads no SMS, and typing still works', async () => {
    const outcomes: string[] = [];
    const onCompleted = vi.fn();
    render(
      <Harness
        reader={new MemorySmsRetriever({ unsupported: true })}
        onCompleted={onCompleted}
        onSmsOutcome={(outcome) => outcomes.push(outcome)}
      />,
    );
    // Lets the pending promise work settle, so the outcome has been reported before it is read.
    await act(async () => undefined);
    expect(outcomes).toEqual(['unsupported']);
    expect(document.querySelector('[data-sms-autofill]')?.getAttribute('data-sms-autofill')).toBe(
      'unsupported',
    );
    const input = screen.getByRole('textbox', { name: 'کد تایید' });
    fireEvent.change(input, { target: { value: '۱' } });
    expect(boxes()[0]).toBe('1');
    // One digit fills the first box only; the code is not complete, so nothing is reported.
    expect(onCompleted).not.toHaveBeenCalled();
  });
});
