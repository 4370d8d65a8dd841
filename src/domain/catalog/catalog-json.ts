import { asJsonMap, type JsonMap, readNullableString } from '@/lib/json-readers';

/** "venue_name", else the name of a "venue" object (a "venue" of another kind is ignored). */
export function readVenueName(json: JsonMap): string | null {
  const own = readNullableString(json, 'venue_name');
  if (own !== null) return own;
  const venue = asJsonMap(json.venue);
  return venue ? readNullableString(venue, 'name') : null;
}
