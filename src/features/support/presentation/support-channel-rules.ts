/**
 * What a support channel button may open. The links come from the server, and the launcher also
 * opens local files, so only these schemes leave the app; anything else gets a warning.
 */
import { MoneyFormatter } from '@/lib/money-formatter';

export type SupportChannel = 'phone' | 'whatsapp' | 'telegram';

const allowedSchemes = new Set(['https:', 'tel:', 'tg:', 'whatsapp:']);

/** "tel:" and the hotline's digits, Persian and Arabic-Indic ones turned into ASCII first. */
export function hotlineTelLink(hotline: string): string {
  return `tel:${MoneyFormatter.convertPersianToEnglishNumbers(hotline).replace(/[^0-9]/g, '')}`;
}

/** The link to hand to the launcher, or null for a path, a text that is no URL, or another scheme. */
export function channelLaunchLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  return allowedSchemes.has(url.protocol) ? url.href : null;
}
