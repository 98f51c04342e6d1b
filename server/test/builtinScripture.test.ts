// Every verse the app carries built in is quoted from the text the server serves, word for word.
import { describe, expect, it } from 'vitest';
import { BookCatalog } from '../../src/catalog/books.ts';
import { BuiltinPassages } from '../../src/catalog/builtinPassages.ts';
import { BuiltinDailyVerse, FeaturedVerses, SettingsQuotation } from '../../src/catalog/content.ts';
import { DefaultBibleFile } from '../src/app.ts';
import { readBibleFile } from '../src/scripture/bibleFile.ts';

const bible = readBibleFile(DefaultBibleFile);

function servedVerses(bookId: string, chapter: number) {
  return bible.books.find((book) => book.id === bookId)?.chapters[chapter - 1] ?? [];
}

function servedText(bookId: string, chapter: number, from: number, to = from): string {
  return servedVerses(bookId, chapter)
    .filter((verse) => verse.number >= from && verse.number <= to)
    .map((verse) => verse.text)
    .join(' ');
}

/**
 * Where an excerpt differs from the served verses, or '' when it quotes them: it starts at the first verse
 * of its range, may run on into the next verses, leaves words out only where it shows "...", cuts only
 * between words, and without a final "..." ends where its range ends.
 */
function misquotation(excerpt: string, bookId: string, chapter: number, verseNumber: string): string {
  const [from, to = from] = verseNumber.split('-').map(Number) as [number, number?];
  const range = servedText(bookId, chapter, from, to);
  if (!excerpt.includes('...')) return excerpt === range ? '' : `not the verses: ${range}`;
  const following = servedText(bookId, chapter, from, Number.MAX_SAFE_INTEGER);
  const pieces = excerpt
    .split('...')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  let at = 0;
  for (const [index, piece] of pieces.entries()) {
    const found = following.indexOf(piece, at);
    if (found < 0 || (index === 0 && found !== 0)) return `"${piece}" is not in: ${following}`;
    at = found + piece.length;
    if (/\p{L}/u.test(following.charAt(found - 1)) || /\p{L}/u.test(following.charAt(at))) {
      return `"${piece}" cuts a word`;
    }
  }
  if (!excerpt.endsWith('...') && !range.endsWith(pieces.at(-1)!)) return 'does not end with its range';
  return '';
}

describe('the featured verses', () => {
  it.each(FeaturedVerses.map((verse) => [verse.reference, verse] as const))(
    '%s quotes the served text',
    (_reference, verse) => {
      expect(misquotation(verse.text, verse.bookId, verse.chapter, verse.verseNumber)).toBe('');
    },
  );
});

describe('the check of an excerpt', () => {
  it.each([
    ['a changed word', 'Alabad á Jehová, porque es bueno; porque para siempre es su amor.'],
    ['an added clause', `${servedText('salmos', 136, 1).slice(0, -1)}, y algo más.`],
    ['a cut inside a word', 'Alabad á Jehová, porque es bue...'],
    ['a cut not shown', 'Alabad á Jehová, porque es bueno; porque para siempre'],
    ['a start past the first verse', 'Alabad al Dios de los dioses...'],
  ])('finds %s', (_name, excerpt) => {
    expect(misquotation(excerpt, 'salmos', 136, '1')).not.toBe('');
  });

  it('lets an excerpt run on into the next verse', () => {
    const excerpt = `${servedText('salmos', 136, 1)} Alabad al Dios de los dioses...`;
    expect(misquotation(excerpt, 'salmos', 136, '1')).toBe('');
  });
});

describe('the built-in passages', () => {
  it.each(
    [...BuiltinPassages.values()].map((passage) => [passage.bookId, passage.chapter, passage] as const),
  )('%s %i is the served text, verse by verse', (bookId, chapter, passage) => {
    const differing = passage.verses.filter((verse) => {
      // The psalm's title opens its first served verse; the passage shows it as the epigraph instead.
      const shown =
        bookId === 'salmos' && verse.number === 1 ? `${passage.epigraph}. ${verse.text}` : verse.text;
      return shown !== servedText(bookId, chapter, verse.number);
    });
    expect(differing.map((verse) => verse.number)).toEqual([]);
  });
});

describe('the single built-in verses', () => {
  it('the verse of the day until the server answers is San Juan 3:16', () => {
    expect(BuiltinDailyVerse.text).toBe(servedText('juan', 3, 16));
  });

  it('the settings quotation is the verse it names', () => {
    const book = BookCatalog.find((entry) => SettingsQuotation.reference.startsWith(`${entry.name} `))!;
    const [chapter, verse] = SettingsQuotation.reference
      .slice(book.name.length + 1)
      .split(':')
      .map(Number);
    expect(SettingsQuotation.text).toBe(servedText(book.id, chapter!, verse!));
  });
});
