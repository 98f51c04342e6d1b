// The printed edition sets the opening of a chapter in capitals ("EN el principio", "Y ACONTECIÓ que").

function isCapitals(word: string): boolean {
  return word === word.toUpperCase() && word !== word.toLowerCase();
}

function titleCase(word: string): string {
  return word.charAt(0) + word.slice(1).toLowerCase();
}

/** The verse's first word, when it is in capitals and longer than one letter, in normal case. */
export function undoDropCap(text: string): string {
  return text.replace(/^([¿¡«(]*)(\p{L}+)/u, (whole, lead: string, word: string) =>
    word.length > 1 && isCapitals(word) ? lead + titleCase(word) : whole,
  );
}

/**
 * Learns from the text itself how each word is written inside a sentence, so that
 * "ACONTECIÓ" becomes "aconteció" and "JEHOVÁ" stays "Jehová". Unknown words keep their capital.
 */
export function usualCaseFrom(texts: Iterable<string>): (word: string) => string {
  const lower = new Map<string, number>();
  const title = new Map<string, number>();
  for (const text of texts) {
    for (const [word] of text.matchAll(/(?<=(?:\p{L}|[,;]) )\p{L}+/gu)) {
      const key = word.toLowerCase();
      if (word === key) lower.set(key, (lower.get(key) ?? 0) + 1);
      else if (word === titleCase(word)) title.set(key, (title.get(key) ?? 0) + 1);
    }
  }
  return (word) => {
    const key = word.toLowerCase();
    return (lower.get(key) ?? 0) > (title.get(key) ?? 0) ? key : titleCase(word);
  };
}

function undoCapitalsAt(words: string[], usualCase: (word: string) => string): boolean {
  const core = (word: string) => word.replace(/^[¿¡«(]+|[^\p{L}]+$/gu, '');
  const lead = words[0] !== undefined && !isCapitals(core(words[0])) && core(words[0]).length <= 2 ? 1 : 0;
  let end = lead;
  while (end < words.length && isCapitals(core(words[end]!))) {
    end++;
    if (/[^\p{L}]$/u.test(words[end - 1]!)) break;
  }
  // More than two long words in capitals are an inscription ("YO SOY EL QUE SOY"), not an opening.
  const longWords = words.slice(lead, end).filter((word) => core(word).length > 1).length;
  if (longWords === 0 || longWords > 2) return false;
  for (let i = lead; i < end; i++) {
    const word = core(words[i]!);
    words[i] = words[i]!.replace(word, i === 0 ? titleCase(word) : usualCase(word));
  }
  return true;
}

/**
 * The capitals of a chapter's opening may run past the first word ("Y ACONTECIÓ que", "De SIETE años")
 * or stand after a psalm's title ("Salmo de David. JEHOVÁ es mi pastor").
 */
export function undoOpeningCapitals(text: string, usualCase: (word: string) => string): string {
  const starts = [0, ...[...text.matchAll(/[.?!:] /g)].map((match) => match.index + 2)];
  for (const start of starts) {
    const words = text.slice(start).split(' ');
    if (undoCapitalsAt(words, usualCase)) return text.slice(0, start) + words.join(' ');
  }
  return text;
}
