// Imports the public-domain Nave's Topical Bible into server/data/naves.json.gz.
// Usage: npm run import:naves [-- file.imp]   (without a file it runs mod2imp on the installed module)
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { DefaultBibleFile } from '../src/app.ts';
import { encodeNave } from '../src/assistant/naveFile.ts';
import { readBibleFile } from '../src/scripture/bibleFile.ts';
import { buildNaveTopics, verseNumbersOf } from './naveData.ts';
import { readNaveEntries } from './naveEntries.ts';

const ModuleName = 'Nave';
const Source = "Nave's Topical Bible, Orville J. Nave; SWORD module Nave (public domain)";
/**
 * Resolved against this module's own URL, so the output lands in the same place whatever the
 * working directory; a file given as argument is resolved against the working directory.
 */
const OutputFile = fileURLToPath(new URL('../data/naves.json.gz', import.meta.url));

async function exportModule(): Promise<string> {
  try {
    // The raised `maxBuffer` is needed because `execFile` kills the child and rejects once its
    // output outgrows the limit.
    const { stdout } = await promisify(execFile)('mod2imp', [ModuleName], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    return stdout;
  } catch (error) {
    // ENOENT means the program could not be started; a run that starts and then fails is rethrown
    // unchanged below.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(
        'mod2imp was not found. Install the module and the SWORD tools with:\n' +
          '  apt-get install sword-dict-naves libsword-utils',
        { cause: error },
      );
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const source = process.argv[2];
  const text = source ? await readFile(source, 'utf8') : await exportModule();
  // Passages are checked against the served text, so every one the server quotes exists in it.
  const verses = verseNumbersOf(readBibleFile(DefaultBibleFile));
  // If a chapter holds verses 1 to 13, a reference to 10-15 is kept as 10-13, and one to 14 alone
  // is dropped.
  const topics = buildNaveTopics(readNaveEntries(text), verses);
  // Checked before the write, so an export that yields nothing leaves the existing data file
  // untouched.
  if (topics.length === 0) throw new Error('The export holds no topics with passages of the catalog books.');
  await writeFile(OutputFile, encodeNave(topics, Source));
  const sections = topics.reduce((sum, topic) => sum + topic.sections.length, 0);
  // A range across two chapters counts as two passages, while joined neighbouring verses count as
  // one.
  const passages = topics.reduce(
    (sum, topic) => sum + topic.sections.reduce((inner, section) => inner + section.passages.length, 0),
    0,
  );
  console.log(`Wrote ${topics.length} topics, ${sections} sections, ${passages} passages.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
