/**
 * A long figure (an ID number, a contract number) in the groups it is read in, so that a line too short for
 * the whole of it breaks between groups, never at a random digit: an 18-character ID number as region, birth
 * date and sequence (6, 8, 4); another run of more than eight digits in fours from its end.
 */
export function figureGroups(text: string): string[] {
  // shown whole or with its middle masked ("330102********1234")
  if (/^\d{6}[\d*]{8}[\d*]{3}[\dXx*]$/.test(text)) return [text.slice(0, 6), text.slice(6, 14), text.slice(14)];
  const parts: string[] = [];
  for (const piece of text.split(/(\d{9,})/)) {
    if (!/^\d{9,}$/.test(piece)) {
      if (piece) parts.push(piece);
      continue;
    }
    const head = piece.length % 4;
    if (head) parts.push(piece.slice(0, head));
    for (let i = head; i < piece.length; i += 4) parts.push(piece.slice(i, i + 4));
  }
  return parts;
}
