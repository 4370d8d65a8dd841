// Signing out with changes still on their way: said, with how many, and waiting sends them.
import { describe, expect, it } from 'vitest';
import type { ConfirmPromptRequest } from '@/core/overlay/modal-ports';
import { headlessOverlayPorts } from '@/core/overlay/overlay-providers';
import { signOutAfterAsking, type UnsentChangeCounts } from './unsent-changes';

describe('signing out', () => {
  // `asked` is the start of the expected question, or null when none may be asked. `answer` is
  // what the fake prompt returns, so it has no effect in rows where the prompt stays unused.
  it.each<{
    name: string;
    counts: () => Promise<UnsentChangeCounts>;
    answer: boolean;
    asked: string | null;
    signedOut: boolean;
    sent: boolean;
  }>([
    {
      name: 'nothing waiting: at once, no question',
      counts: async () => ({ onTheirWay: 0, total: 0 }),
      answer: false,
      asked: null,
      signedOut: true,
      sent: false,
    },
    {
      name: 'only refused changes: they go nowhere by waiting, so no question',
      // Only `onTheirWay` decides whether to ask; a `total` of 2 changes nothing here.
      counts: async () => ({ onTheirWay: 0, total: 2 }),
      answer: false,
      asked: null,
      signedOut: true,
      sent: false,
    },
    {
      name: 'three on their way, leaving anyway',
      counts: async () => ({ onTheirWay: 3, total: 3 }),
      answer: true,
      asked: '۳ تغییر هنوز به سرور ارسال نشده است',
      signedOut: true,
      sent: false,
    },
    {
      name: 'three on their way, choosing to wait: kept in, and they are sent',
      // The total is 4, yet the question must say ۳: the message counts the changes on their way,
      // not the fourth, parked one.
      counts: async () => ({ onTheirWay: 3, total: 4 }),
      answer: false,
      asked: '۳ تغییر هنوز به سرور ارسال نشده است',
      signedOut: false,
      sent: true,
    },
    {
      name: 'a count that fails keeps no one in',
      // The rejection is caught and read as zero counts, so the flow goes straight on to signing
      // out.
      counts: async () => {
        throw new Error('database closed');
      },
      answer: false,
      asked: null,
      signedOut: true,
      sent: false,
    },
  ])('$name', async ({ counts, answer, asked, signedOut, sent }) => {
    const questions: ConfirmPromptRequest[] = [];
    let signouts = 0;
    let sends = 0;
    const left = await signOutAfterAsking({
      counts,
      prompts: {
        ...headlessOverlayPorts.prompts,
        // Replaces `confirm` alone and keeps each request, so its wording can be checked after the
        // call.
        confirm: async (request) => {
          questions.push(request);
          return answer;
        },
      },
      signout: async () => {
        signouts += 1;
      },
      send: () => {
        sends += 1;
      },
    });
    expect(left).toBe(signedOut);
    expect(signouts).toBe(signedOut ? 1 : 0);
    expect(sends).toBe(sent ? 1 : 0);
    if (asked === null) expect(questions).toEqual([]);
    else {
      expect(questions).toHaveLength(1);
      // Only the start is compared, since the message goes on to say what leaving and waiting lead
      // to.
      expect(questions[0]!.message.startsWith(asked)).toBe(true);
      expect([questions[0]!.confirmLabel, questions[0]!.cancelLabel]).toEqual([
        'خروج',
        'صبر می‌کنم',
      ]);
    }
  });
});
