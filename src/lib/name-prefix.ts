/**
 * A name under its kind's word ("میز ۱", "شعبه ونک"): names are often typed with the word
 * already in them, and are then shown as typed, never as "میز میز ۱".
 */
export function withKindWord(word: string, name: string): string {
  const trimmed = name.trim();
  if (trimmed === word || trimmed.startsWith(`${word} `) || trimmed.startsWith(`${word}\u200c`)) {
    return trimmed;
  }
  return `${word} ${trimmed}`;
}
