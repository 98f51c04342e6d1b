/** How far the tracked chapter is through its book, as the width of the reader's progress bar. */
export function progressPercent(chapter: number, totalChapters: number): number {
  const percent = Math.floor((chapter / Math.max(1, totalChapters)) * 100 + 0.5);
  return Math.min(100, Math.max(2, percent));
}
