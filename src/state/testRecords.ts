// Test fixtures: one note and one highlight shape, shared by the app's and the server's tests.
import type { Highlight, Note } from './types.ts';

export function testNote(id: string, reflection = 'Reflexión'): Note {
  return {
    id,
    reference: 'San Juan 3:16',
    bookId: 'juan',
    chapter: 3,
    verseNumbers: '16',
    category: 'Estudio personal',
    date: 'Hoy',
    passageText: 'Porque de tal manera amó Dios al mundo',
    reflection,
    isBookmarked: false,
  };
}

/** The default id differs per verse and colour and is one the server accepts. */
export function testHighlight(
  bookId: string,
  chapter: number,
  verseNumber: number,
  color = '#fef08a',
  id = `hl-${bookId}-${chapter}-${verseNumber}-${color.replace('#', '')}`,
): Highlight {
  return {
    id,
    reference: `${bookId} ${chapter}:${verseNumber}`,
    bookId,
    chapter,
    verseNumber,
    color,
    colorName: 'Oro Amanecer',
    passageText: `«Versículo ${verseNumber}»`,
    date: 'Hoy',
  };
}
