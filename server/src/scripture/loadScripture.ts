import type { Storage } from '../storage/types.ts';
import { readBibleFile } from './bibleFile.ts';

/** Loads the data file into the database unless the same file was loaded before. Answers the version id. */
export async function ensureScripture(storage: Storage, file: string): Promise<string> {
  const text = readBibleFile(file);
  if ((await storage.versionChecksum(text.version.id)) !== text.checksum) await storage.replaceVersion(text);
  return text.version.id;
}
