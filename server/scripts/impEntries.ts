// Reads the plain export of a SWORD module: a `$$$Book C:V` line, then that verse's markup.

export interface ImpEntry {
  /** The module's English book name ("I Samuel", "Song of Solomon"). */
  book: string;
  chapter: number;
  verse: number;
  markup: string;
}

const KeyLine = /^\$\$\$(.+) (\d+):(\d+)$/;

/** Verse entries in module order; headings (`C:0`, `0:0`, `[ Module Heading ]`) are left out. */
export function* readImpEntries(text: string): Generator<ImpEntry> {
  let current: ImpEntry | undefined;
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('$$$')) {
      if (current) yield current;
      const match = KeyLine.exec(line);
      const chapter = Number(match?.[2]);
      const verse = Number(match?.[3]);
      current =
        match && chapter > 0 && verse > 0 ? { book: match[1]!, chapter, verse, markup: '' } : undefined;
    } else if (current) {
      current.markup += current.markup === '' ? line : `\n${line}`;
    }
  }
  if (current) yield current;
}
