/**
 * The first `limit` UTF-16 code units of the text, one fewer when the cut would fall between the
 * two halves of a character (an emoji), so a cut text never ends in half a character.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}
