// Psalm 119 prints a Hebrew letter before each stanza of eight verses ("ALEPH.", "BETH"):
// a heading over the stanza, not words of the verse.
import type { ImpEntry } from './impEntries.ts';

const StanzaLetters = [
  'ALEPH',
  'BETH',
  'GIMEL',
  'DALETH',
  'HE',
  'VAU',
  'ZAIN',
  'CHETH',
  'TETH',
  'JOD',
  'CAPH',
  'LAMED',
  'MEM',
  'NUN',
  'SAMECH',
  'AIN',
  'PE',
  'TZADDI',
  'COPH',
  'RESH',
  'SIN',
  'TAU',
];

/** Some modules set the letter as a title of its own ("<title …>ALEPH</title>"), in any spelling. */
const StanzaTitle = /<title\b[^>]*>[\s\S]*?<\/title>/;

export function withoutStanzaLetter(entry: ImpEntry): string {
  if (entry.book !== 'Psalms' || entry.chapter !== 119 || entry.verse % 8 !== 1) return entry.markup;
  const letter = StanzaLetters[(entry.verse - 1) / 8];
  const lead = new RegExp(`^\\s*${letter}\\.?\\s*`);
  return entry.markup.replace(StanzaTitle, '').replace(lead, '');
}
