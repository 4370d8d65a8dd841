/** What a chat bubble shows, decided apart from drawing it. */
import type { AiChatMessage } from '../state/ai-chat-message';

export const aiChatTexts = {
  noReply: 'پاسخی از سمت سرور دریافت نشد. لطفاً مجدداً تلاش نمایید.',
  errorFallback: 'خطا در پردازش درخواست هوش مصنوعی.',
  depletedFallback: 'موجودی توکن هوش مصنوعی شما به پایان رسیده است.',
  errorHeading: 'خطا در پردازش',
  depletedHeading: 'اتمام موجودی توکن',
  sending: 'در حال ارسال...',
  confirmTitle: 'تایید انتصاب دستهبندی به منو',
  confirmDescription: 'برای نمایش غذاهای این دسته در منوی دیجیتال، اتصال آن را تایید کنید:',
  otherMenu: 'یا انتخاب منوی دیگر:',
  linkSent: 'درخواست اتصال ارسال گردید',
} as const;

const internalTools = [
  'get_app_guide',
  'query_foods',
  'create_food',
  'update_food',
  'create_category',
  'attach_category_to_menu',
];

const toolMention = /(?:اجرای\s+دستور|فراخوانی\s+ابزار|دستور)\s+[`"]?[A-Za-z0-9_]+[`"]?/g;
const replyTextString = /"reply_text"\s*:\s*"((?:\\.|[^"\\])*)"/;

function replyTextOf(text: string): string {
  if (!text.startsWith('{') || !text.includes('reply_text')) return text;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // A reply cut in the middle: the first complete "reply_text" string, if any.
    const found = replyTextString.exec(text);
    if (!found) return text;
    try {
      return JSON.parse(`"${found[1]}"`) as string;
    } catch {
      return found[1]!;
    }
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return text;
  const value = (decoded as Record<string, unknown>).reply_text;
  if (value === undefined || value === null) return text;
  return (typeof value === 'string' ? value : JSON.stringify(value)).trim();
}

/** The text of a message as shown: the envelope's reply, without tool talk, spaces tidied. */
export function sanitizeContent(content: string): string {
  let text = content.trim();
  if (text === '') return '';
  text = replyTextOf(text);
  text = text.replace(toolMention, '');
  for (const tool of internalTools) {
    text = text.split(`\`${tool}\``).join('');
    text = text.split(`\`${tool}`).join('');
    text = text.split(`${tool}\``).join('');
    text = text.split(tool).join('');
  }
  return text
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export interface ConfirmationProposal {
  categoryName: string;
  menuName: string;
}

const quotedRun = /[«"]([^»"]+)[»"]/;
const menuRun = /(?:به|منوی)\s+[«"]([^»"]+)[»"]/;

/**
 * The category-to-menu link a finished reply proposes, read from its raw content. Only a reply
 * naming both the category and the menu gets a card: without them the composed message would
 * name placeholders the assistant could act on.
 */
export function confirmationProposal(content: string): ConfirmationProposal | null {
  const linkWord = ['متصل شود', 'تخصیص', 'منو'].some((word) => content.includes(word));
  const categoryWord = content.includes('دسته');
  const offerWord = ['آیا مایلید', 'پیشنهاد'].some((word) => content.includes(word));
  if (!linkWord || !categoryWord || !offerWord) return null;
  const category = quotedRun.exec(content)?.[1];
  const menu = menuRun.exec(content)?.[1];
  if (category === undefined || menu === undefined) return null;
  return { categoryName: category, menuName: menu };
}

export function linkRequestText(categoryName: string, menuName: string): string {
  return `دستهبندی «${categoryName}» را به منوی «${menuName}» متصل کن`;
}

export type BubbleKind = 'user' | 'assistant' | 'error' | 'depleted';

/** Depletion wins over a plain error. */
export function bubbleKind(message: AiChatMessage): BubbleKind {
  if (message.isTokenDepleted) return 'depleted';
  if (message.isError) return 'error';
  return message.role === 'user' ? 'user' : 'assistant';
}

/** The speech bubble's text, or null when the message shows no bubble. */
export function bubbleText(message: AiChatMessage): string | null {
  const text = sanitizeContent(message.content);
  if (text !== '' || message.isStreaming) return text;
  const kind = bubbleKind(message);
  if (kind === 'depleted') return aiChatTexts.depletedFallback;
  if (kind === 'error') return aiChatTexts.errorFallback;
  if (kind === 'user') return null;
  if (message.visibleExecutedActions.length > 0 || message.followUpSuggestions.length > 0) {
    return null;
  }
  return aiChatTexts.noReply;
}

/** A user's, an error's and a depletion's text is never typed out. */
export function bubbleAnimates(message: AiChatMessage, animate: boolean): boolean {
  return bubbleKind(message) === 'assistant' && animate;
}
