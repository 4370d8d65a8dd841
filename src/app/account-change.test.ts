// What one account left in memory never reaches the next: the session controller's sign-out and
// account switch against the platform stand-in on loopback, with the app's wiring, while each
// per-account provider holds the first account's data.
import { describe, expect, it } from 'vitest';
import {
  activeConversationIdProvider,
  aiChatMessagesProvider,
} from '@/features/ai-chat/state/ai-chat-providers';
import { aiImageTemplatesProvider } from '@/features/ai-images/state/ai-image-providers';
import { rivoziSessionsProvider } from '@/features/settings/state/rivozi-session-providers';
import { type SessionRig, sessionRigsOnStandIn } from '@/testing/session-test-kit';
import { appWiringOverrides } from './app-wiring';

/**
 * The override list is built once and handed to the helper for the whole file. Its `standIn` is
 * shared by the tests, so a request log read through it covers every session that talked to it.
 */
const rigs = sessionRigsOnStandIn({ overrides: appWiringOverrides() });
const rig = () => rigs.rig();

const chatSends = () =>
  rigs.standIn.controls
    .requests({ path: '/v1/rivozi/ai/chat/stream', method: 'POST' })
    .map((entry) => (entry.body as { conversation_id?: unknown }).conversation_id ?? null);

/**
 * Only the first eight of the 64 bytes are set and the other 56 stay zero, so this is the head of
 * a file and not a picture that could be drawn.
 */
const pngHead = new Uint8Array(64);
pngHead.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Each per-account holder: what it shows of the signed-in account, once it has been read. */
const holders: Array<{
  name: string;
  /**
   * Runs for the first account only, and must leave something that `shown` reports differently
   * from the second account's own view.
   */
  fill(session: SessionRig): Promise<void>;
  /**
   * The result is compared with `toEqual` across two separate apps, so it must hold only values
   * that repeat from one app to the next, such as roles or counts.
   */
  shown(session: SessionRig): Promise<unknown>;
}> = [
  {
    name: 'the assistant conversation',
    async fill(session) {
      await session.container.read(aiChatMessagesProvider.notifier).sendMessage('فروش امروز؟');
    },
    async shown(session) {
      const messages = await session.container.read(aiChatMessagesProvider.future);
      return {
        messages: messages.map((message) => message.role),
        conversation: session.container.read(activeConversationIdProvider),
      };
    },
  },
  {
    name: 'the AI image templates',
    async fill(session) {
      // The list is loaded before the template is added, so the add does not race the first load.
      await session.container.read(aiImageTemplatesProvider.future);
      await session.container.read(aiImageTemplatesProvider.notifier).addCustomTemplate({
        title: 'پس‌زمینه خودمان',
        category: 'plates',
        aspectRatio: '1:1',
        promptHint: null,
        imageBytes: pngHead,
        fileName: 'own.png',
      });
    },
    async shown(session) {
      const templates = await session.container.read(aiImageTemplatesProvider.future);
      // Counting by title ignores the other templates: one own template gives 1, and an account
      // without it gives 0.
      return templates.filter((template) => template.title === 'پس‌زمینه خودمان').length;
    },
  },
  {
    name: "the account's sessions",
    async fill(session) {
      await session.container.read(rivoziSessionsProvider.future);
    },
    async shown(session) {
      const sessions = await session.container.read(rivoziSessionsProvider.future);
      // Only ids that carry the first account's user id are kept, so a leftover shows up whatever
      // else the list holds.
      return sessions.map((entry) => entry.id).filter((id) => id.includes('usr_owner'));
    },
  },
];

describe('an account change', () => {
  it.each(holders)('drops $name of the account that left', async (holder) => {
    const session = rig();
    await session.signIn('owner');
    await holder.fill(session);
    // Read before the sign-out, while the first account's data is still in memory.
    const leftBehind = await holder.shown(session);

    // The same holder, filled in a fresh app for the second account alone.
    const fresh = rig();
    await fresh.signIn('partner', 'rv_2');
    const ownOnly = await holder.shown(fresh);
    // Guards the last check: if both accounts looked alike here, the test would pass even with
    // nothing dropped.
    expect(leftBehind).not.toEqual(ownOnly);

    // The switch happens in the same session and container, since a new rig would start empty and
    // prove nothing.
    await session.controller.signout();
    await session.signIn('partner', 'rv_2');
    expect(await holder.shown(session)).toEqual(ownOnly);
  });

  it("sends the next account's first message without the conversation of the one that left", async () => {
    const session = rig();
    await session.signIn('owner');
    // Reads the notifier again on every call, so the message after the switch does not go through
    // an instance held from the first account.
    const chat = () => session.container.read(aiChatMessagesProvider.notifier);
    await chat().sendMessage('فروش امروز؟');
    await chat().sendMessage('و دیروز؟');
    // The first send has no id yet, so the second entry is the one that shows which conversation
    // the owner was in.
    const [, conversation] = chatSends();
    expect(conversation).toMatch(/^conv_/);

    await session.controller.signout();
    await session.signIn('partner', 'rv_2');
    await chat().sendMessage('سلام');
    // Owner's first message, owner's second, partner's first: the closing null shows that the new
    // account did not continue the old conversation.
    expect(chatSends()).toEqual([null, conversation, null]);
    const messages = await session.container.read(aiChatMessagesProvider.future);
    // One question and one answer remain, without the owner's two exchanges, and the false flags
    // show that the reply was not an error.
    expect(messages.map((message) => [message.role, message.isError])).toEqual([
      ['user', false],
      ['assistant', false],
    ]);
  });
});
