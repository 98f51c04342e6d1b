// The figures and texts of the profile, computed from the stores on every draw.
import { BookCatalog } from '../../catalog/books.ts';
import { countBookChapters } from '../../catalog/references.ts';
import { formatMultiplier, type Achievement, type ConsistencyTier } from '../../state/rewards.ts';

/** The chapters of the whole Bible, which the overall share is reckoned against (not the catalog's). */
export const BibleChapterTotal = 1189;

/** Book rows and achievement cards shown; the rest count in the headers only. */
export const ShownBookRows = 6;
export const ShownAchievements = 6;

export function count(amount: number, one: string, many: string): string {
  return `${amount} ${amount === 1 ? one : many}`;
}

/** Completed chapters over the whole Bible, in whole per cent, never above 100. */
export function overallPercent(completedCount: number): number {
  return Math.min(100, Math.round((completedCount / BibleChapterTotal) * 100));
}

export function streakCaption(streakDays: number): string {
  return streakDays === 1 ? 'Día racha' : 'Días racha';
}

export interface BookRow {
  id: string;
  name: string;
  abbr: string;
  done: number;
  total: number;
  completed: boolean;
}

/** Every catalog book with at least one completed chapter, in catalog order. */
export function bookRows(completedChapters: readonly string[]): BookRow[] {
  return BookCatalog.map((book) => {
    const done = countBookChapters(completedChapters, book.id);
    return {
      id: book.id,
      name: book.name,
      abbr: book.abbr,
      done,
      total: book.chaptersCount,
      completed: done >= book.chaptersCount,
    };
  }).filter((row) => row.done > 0);
}

export function completedBooksLine(rows: readonly BookRow[]): string {
  return count(rows.filter((row) => row.completed).length, 'libro completo', 'libros completos');
}

/** A bar's filled share in whole per cent, at most 100. */
export function barPercent(amount: number, target: number): number {
  return Math.min(100, Math.round((amount / Math.max(1, target)) * 100));
}

export interface FixedBadge {
  icon: string;
  title: string;
  line: string;
  active: boolean;
}

/** The three badges every reader sees; their lines show the numbers as they are, past the target too. */
export function fixedBadges(completedCount: number, streakDays: number, annotations: number): FixedBadge[] {
  return [
    { icon: 'military_tech', title: 'Primer Paso', line: '1 cap. leído', active: completedCount >= 1 },
    { icon: 'whatshot', title: 'Fiel 7 Días', line: `${streakDays}/7 días`, active: streakDays >= 7 },
    {
      icon: 'workspace_premium',
      title: 'Escriba',
      line: `${annotations}/5 notas`,
      active: annotations >= 5,
    },
  ];
}

/** "{unlocked}/{count} · {tier} ({multiplier}x)", over the whole list, book achievements included. */
export function achievementsHeader(achievements: readonly Achievement[], tier: ConsistencyTier): string {
  const unlocked = achievements.filter((achievement) => achievement.unlocked).length;
  return `${unlocked}/${achievements.length} · ${tier.label} (${formatMultiplier(tier.multiplier)}x)`;
}

export function achievementStatus(achievement: Achievement): string {
  return achievement.unlocked ? 'Desbloqueada' : `${achievement.progress}/${achievement.target}`;
}

export function libraryLine(notes: number, highlights: number): string {
  return `${count(notes, 'nota', 'notas')} • ${count(highlights, 'versículo resaltado', 'versículos resaltados')}`;
}

/** Initials of the first two words of the trimmed name; "Q" without one. */
export function monogram(name: string | null | undefined): string {
  const letters = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => Array.from(word)[0]!.toLocaleUpperCase('es-ES'))
    .join('');
  return letters === '' ? 'Q' : letters;
}

export interface Unconfirmed {
  notes: number;
  highlights: number;
}

/** What the server has yet to confirm, in words; null when it holds everything. */
export function unconfirmedLine({ notes, highlights }: Unconfirmed): string | null {
  if (notes === 0 && highlights === 0) return null;
  const parts = [
    notes > 0 ? count(notes, 'nota', 'notas') : null,
    highlights > 0 ? count(highlights, 'versículo resaltado', 'versículos resaltados') : null,
  ].filter(Boolean);
  const pending = notes + highlights === 1 ? 'pendiente' : 'pendientes';
  return `${parts.join(' y ')} ${pending} de confirmar por el servidor`;
}

/** The toast after an import: what came in, and what was left out. */
export function importToast(added: Unconfirmed, skipped: number): string {
  const left =
    skipped > 0 ? ` (${count(skipped, 'registro no válido omitido', 'registros no válidos omitidos')})` : '';
  if (added.notes === 0 && added.highlights === 0)
    return `Nada nuevo: todo ya estaba en este dispositivo${left}`;
  const parts = [
    added.notes > 0 ? count(added.notes, 'nota', 'notas') : null,
    added.highlights > 0 ? count(added.highlights, 'versículo resaltado', 'versículos resaltados') : null,
  ].filter(Boolean);
  return `Importado: ${parts.join(' y ')}${left}`;
}
