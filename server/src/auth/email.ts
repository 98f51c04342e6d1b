/**
 * The form every e-mail is stored and compared in: trimmed, in Unicode NFC and lower case, so that "José"
 * typed on two keyboards (one code point for é, or e and a combining accent) is one account.
 */
export function normalizeEmail(email: string): string {
  // Lower-casing can itself leave a decomposed sequence (İ becomes i and a combining dot).
  return email.trim().normalize('NFC').toLowerCase().normalize('NFC');
}
