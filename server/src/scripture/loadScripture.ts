import type { Storage } from '../storage/types.ts';
import { BibleFileError, readBibleFile } from './bibleFile.ts';

/** Loads the data file into the database unless the same file was loaded before. Answers the version id. */
export async function ensureScripture(storage: Storage, file: string): Promise<string> {
  const text = readBibleFile(file);
  if ((await storage.versionChecksum(text.version.id)) !== text.checksum) await storage.replaceVersion(text);
  return text.version.id;
}

/** Each file as `ensureScripture` loads it, in order; the version ids in that order, which is the list's. */
export async function ensureScriptures(storage: Storage, files: readonly string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const file of files) {
    const id = await ensureScripture(storage, file);
    if (ids.includes(id))
      throw new BibleFileError(`${file}: the version ${id} is loaded from another file too`);
    ids.push(id);
  }
  return ids;
}
