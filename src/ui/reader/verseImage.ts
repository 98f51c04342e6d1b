// What a verse picture needs from the page: the theme's colours, and a file name from its reference.
import type { VerseCardColors } from '../../device/verseCard.ts';

/** The colours of the theme on screen, read from its custom properties. */
export function themeColors(root: Element = document.documentElement): VerseCardColors {
  const style = getComputedStyle(root);
  const read = (name: string) => style.getPropertyValue(name).trim();
  return {
    page: read('--page-bg'),
    text: read('--text'),
    accent: read('--accent'),
    muted: read('--text-muted'),
    gold: read('--gold'),
  };
}

/** "San Juan 3:16-17, 19" gives "quillmere-san-juan-3-16-17-19.png". */
export function verseImageName(reference: string): string {
  const slug = reference
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `quillmere-${slug || 'versiculo'}.png`;
}
