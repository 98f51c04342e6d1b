// The texts the action bar hands to the clipboard and the share sheet.

/** The badge shown and copied whatever version is being read. */
export const CopyVersionTag = 'RVR1960';

export function copiedVerseText(verseText: string, reference: string): string {
  return `«${verseText}» — ${reference} (${CopyVersionTag})`;
}

export function sharedVerseText(verseText: string, reference: string): string {
  return `«${verseText}» — ${reference} (Quillmere)`;
}
