// Imports the public-domain Reina-Valera 1909 text into server/data/rv1909.json.gz.
// Usage: npm run import:bible [-- file.imp]   (without a file it runs mod2imp on the installed module)
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildBible, encodeBible } from './bibleData.ts';
import { readImpEntries } from './impEntries.ts';

const ModuleName = 'spaRV1909eb';
const OutputFile = fileURLToPath(new URL('../data/rv1909.json.gz', import.meta.url));

async function exportModule(): Promise<string> {
  try {
    const { stdout } = await promisify(execFile)('mod2imp', [ModuleName], {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    return stdout;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(
        'mod2imp was not found. Install the module and the SWORD tools with:\n' +
          '  apt-get install sword-text-sparv libsword-utils',
        { cause: error },
      );
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const source = process.argv[2];
  const text = source ? await readFile(source, 'utf8') : await exportModule();
  const bible = buildBible(readImpEntries(text));
  await writeFile(OutputFile, encodeBible(bible));
  const chapters = bible.books.reduce((sum, book) => sum + book.chapters.length, 0);
  const verses = bible.books.reduce((sum, book) => sum + book.chapters.flat().length, 0);
  console.log(`Wrote ${bible.books.length} books, ${chapters} chapters, ${verses} verses.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
