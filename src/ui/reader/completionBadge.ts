// The badge under a completed chapter: what this screen's completion earned, or a quiet mark for an earlier one.
import { formatMultiplier } from '../../state/rewards.ts';

/** What one chapter completed on this screen earned. */
export interface CompletionBadgeEntry {
  xp: number;
  multiplier: number;
  tierLabel: string;
  unlockedBookName: string | null;
}

const Sparkles = 'auto_awesome';

export interface CompletionBadgeContent {
  icon: 'military_tech' | typeof Sparkles;
  title: string;
  line: string;
  tag: 'Insignia' | 'Leído';
  tone: 'gold' | 'muted';
}

export function completionBadgeContent(
  entry: CompletionBadgeEntry | undefined,
  bookName: string,
  chapter: number,
): CompletionBadgeContent {
  const plainTitle = `${bookName} ${chapter} completado`;
  if (!entry) {
    return {
      icon: Sparkles,
      title: plainTitle,
      line: 'Sigue deslizando para continuar tu lectura',
      tag: 'Leído',
      tone: 'muted',
    };
  }
  const line = `+${entry.xp} XP · Ritmo ${entry.tierLabel} (${formatMultiplier(entry.multiplier)}x)`;
  if (entry.unlockedBookName) {
    return {
      icon: 'military_tech',
      title: `¡Libro completado: ${entry.unlockedBookName}!`,
      line,
      tag: 'Insignia',
      tone: 'gold',
    };
  }
  return { icon: Sparkles, title: plainTitle, line, tag: 'Leído', tone: 'gold' };
}
