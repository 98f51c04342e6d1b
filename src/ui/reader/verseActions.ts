// The texts the action bar hands to the clipboard and the share sheet.

/** `translation` is the abbreviation of the translation the verses come from. */
export function copiedVerseText(verseText: string, reference: string, translation: string): string {
  return `«${verseText}» — ${reference} (${translation})`;
}

export function sharedVerseText(verseText: string, reference: string): string {
  return `«${verseText}» — ${reference} (Quillmere)`;
}
