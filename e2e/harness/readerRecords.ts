// A reader some weeks in, for the profile: books begun and one finished, notes, highlights, reading days.
import { HighlightPalette } from '../../src/catalog/palette.ts';

const DayMs = 86_400_000;

/** A note on Salmos 23:1, as the app stores it. */
export const Psalm23Note = {
  id: 'note-1741600000000',
  reference: 'Salmos 23:1',
  bookId: 'salmos',
  chapter: 23,
  verseNumbers: '1',
  category: 'Consuelo',
  date: 'Hoy',
  passageText: 'Jehová es mi pastor; nada me faltará.',
  reflection: 'Nada me falta cuando Él guía.',
  isBookmarked: false,
};

function chapters(bookId: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => `${bookId}:${index + 1}`);
}

/** The stored reading record of that reader, dated from `now`. */
export function profileRecord(now: Date) {
  const day = (back: number) => new Date(now.getTime() - back * DayMs).toISOString().slice(0, 10);
  // The last five days, the streak, and scattered days before them.
  const readDays = [58, 51, 44, 40, 33, 30, 29, 22, 19, 18, 15, 12, 9, 4, 3, 2, 1, 0].map(day);
  return {
    lastPosition: { bookId: 'juan', chapter: 21 },
    completedChapters: [
      ...chapters('genesis', 12),
      ...chapters('salmos', 30),
      ...chapters('rut', 2),
      ...chapters('juan', 21),
      ...chapters('romanos', 3),
    ],
    xp: 1460,
    streakDays: 5,
    dailyDate: day(0),
    dailyCompletedCount: 2,
    lastReadDate: day(0),
    readDaysHistory: readDays,
    notes: [
      {
        id: 'note-1741600000000',
        reference: 'San Juan 3:16',
        bookId: 'juan',
        chapter: 3,
        verseNumbers: '16',
        category: 'Devocional matutino',
        date: 'Hoy',
        passageText: 'Porque de tal manera amó Dios al mundo',
        reflection: 'Su amor no espera a que yo sea digno.',
        isBookmarked: true,
      },
      // Its id is the San Juan note's above.
      { ...Psalm23Note, id: 'note-1741000000000' },
    ],
    highlights: HighlightPalette.slice(0, 3).map((color, index) => ({
      id: `hl-174160000000${index}-0`,
      reference: `Génesis 1:${index + 1}`,
      bookId: 'genesis',
      chapter: 1,
      verseNumber: index + 1,
      color: color.bg,
      colorName: color.name,
      passageText: `«Versículo ${index + 1}»`,
      date: 'Hoy',
    })),
  };
}
