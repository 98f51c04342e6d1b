// Holds a written answer to the served text: every «quotation» must be words of the passage it names, or,
// when it names none, of a retrieved passage; an answer that misquotes or carries HTML is refused.

/** The served text of a reference such as "Romanos 8:28-29", or undefined when it names no served verse. */
export type ServedText = (reference: string) => Promise<string | undefined>;

const MaxQuotations = 24;

const normalize = (text: string) => text.normalize('NFC').replace(/\s+/g, ' ').trim();

/** The parts of a quotation between omission marks, each of which must be found as it stands. */
function parts(quotation: string): string[] {
  return quotation
    .split(/…|\.\.\.|\[…\]|\(…\)/)
    .map((part) => normalize(part).replace(/^[,;:]\s*/, ''))
    .filter((part) => /\p{L}/u.test(part));
}

export type CheckResult = { ok: true } | { ok: false; reason: string };

export async function checkQuotations(
  answer: string,
  served: ServedText,
  retrieved: readonly string[],
): Promise<CheckResult> {
  if (/<\/?[a-z][^>]*>/i.test(answer)) return { ok: false, reason: 'HTML in the answer' };
  const quotations = [...answer.matchAll(/«([^«»]*)»(\s*\(([^()]*)\))?/g)];
  if (quotations.length > MaxQuotations) return { ok: false, reason: 'too many quotations' };
  const pool = retrieved.map(normalize);
  for (const [, quoted = '', , reference] of quotations) {
    const pieces = parts(quoted);
    if (pieces.length === 0) continue;
    // "(Romanos 8:28, RVR1909)": the reference is what stands before the version.
    const named = reference?.split(',').slice(0, -1).join(',').trim() || reference?.trim();
    const text = named ? await served(named) : undefined;
    // A parenthesis without numbers is no reference ("(en griego)"); the words must then be retrieved ones.
    if (named && text === undefined && /\d/.test(named)) {
      return { ok: false, reason: `a quotation of ${named}, which is not in the served text` };
    }
    const within = text === undefined ? pool : [normalize(text)];
    if (!pieces.every((piece) => within.some((candidate) => candidate.includes(piece)))) {
      return {
        ok: false,
        reason: named ? `a quotation that is not the text of ${named}` : 'an unattributed quotation',
      };
    }
  }
  return { ok: true };
}
