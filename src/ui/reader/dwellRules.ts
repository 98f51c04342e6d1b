// How long a chapter must stay on screen before it counts as read, and what the reader is told then.
import type { Verse } from '../../catalog/types.ts';
import { formatMultiplier } from '../../state/rewards.ts';
import type { CompletionResult } from '../../state/types.ts';

const WordsPerMinute = 220;
const ShareOfReadingTime = 0.65;
const MinimumSeconds = 8;

/** An empty text still counts as one word, so a blank verse never makes a chapter free. */
export function countWords(verses: readonly Verse[]): number {
  let words = 0;
  for (const verse of verses) words += verse.text.trim().split(/\s+/).length;
  return words;
}

export function requiredSeconds(words: number): number {
  const seconds = Math.floor((words / WordsPerMinute) * 60 * ShareOfReadingTime + 0.5);
  return Math.max(MinimumSeconds, seconds);
}

/** The one toast of a completion: an unlocked book beats the daily goal, which beats the plain line. */
export function completionToast(result: CompletionResult, bookName: string, chapter: number): string {
  if (result.unlockedBookName) {
    return `Insignia desbloqueada: ${result.unlockedBookName} (+${result.xpEarned} XP)`;
  }
  if (result.reachedDailyGoal) {
    return `Meta diaria completada (+${result.xpEarned} XP · ${formatMultiplier(result.consistencyMultiplier)}x)`;
  }
  return `${bookName} ${chapter} completado (+${result.xpEarned} XP)`;
}
