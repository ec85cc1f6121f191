const INT_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

/** `value` when it is an integer JavaScript holds exactly, else null. */
export function exactInteger(value: number): number | null {
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The value of an integer literal (sign, decimal or 0x hexadecimal, spaces around): null when it is one beyond
 * 2^53, undefined when the text is no integer literal. Both the JSON readers and the route parameters read it.
 */
export function integerLiteral(text: string): number | null | undefined {
  const match = INT_TEXT.exec(text);
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number(match[3]);
  return exactInteger((match[1] === '-' ? -magnitude : magnitude) || 0);
}
