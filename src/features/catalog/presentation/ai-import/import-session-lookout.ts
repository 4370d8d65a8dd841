/**
 * Where a menu photo's parse shows once the server holds it. The platform takes no key for the
 * parse, and each parse opens a session (and spends AI credit), so a parse whose answer was lost
 * or failed with a 5xx is looked for, never sent again blind: the vendor's active import session
 * for the venue, read past any poll on its way, is the one sent when it was not there before the
 * send and names the same photo.
 */
import type { WriteLookout } from '@/core/state/unkeyed-write';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';

/** What the user is sent to look at: the sheet takes an open session up again when it opens. */
export const importSessionWhere = 'پردازش منوی این مجموعه';

/**
 * `fileSize` with the name and venue tells the photo as sent: an unknown outcome is kept for the
 * account, so the sheet closed and opened again asks before the same photo goes a second time.
 */
export function importSessionLookout(
  readActive: () => Promise<unknown>,
  fileName: string,
  fileSize: number,
  venueId: string | null,
): WriteLookout<JsonMap> {
  return {
    typed: { list: 'menu_import_parses', body: { fileName, fileSize, venueId } },
    read: async () => {
      const session = await readActive();
      return isJsonMap(session) && textOrNull(session.id) !== null ? [session] : [];
    },
    id: (session) => textOrNull(session.id) ?? '',
    sent: (session) =>
      textOrNull(session.file_name) === fileName &&
      (textOrNull(session.venue_id) ?? null) === (venueId ?? null),
    where: importSessionWhere,
  };
}

/** A failed session's own words, or the fixed text. */
export const sessionFailureOf = (session: JsonMap): string =>
  textOrNull(session.error_message) ?? 'خطا در پردازش تصویر منو';
