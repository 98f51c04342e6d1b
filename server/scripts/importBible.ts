// Imports the public-domain translations into server/data: the Reina-Valera 1909, the World English Bible and
// the King James Version, each into its own file (rv1909.json.gz, web.json.gz, kjv.json.gz).
// Usage: npm run import:bible [-- version-id [file.imp]]
//   without arguments it imports every translation, running mod2imp on each installed module;
//   with a version id (592420522e16049f-01, web, kjv) only that one, from the file when one is given.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildBible, encodeBible } from './bibleData.ts';
import { Editions, type Edition } from './editions.ts';
import { readImpEntries } from './impEntries.ts';

async function exportModule(edition: Edition): Promise<string> {
  try {
    const { stdout } = await promisify(execFile)('mod2imp', [edition.module], {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    if (stdout.trim() === '') throw new Error(`mod2imp found no module ${edition.module}`);
    return stdout;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || /found no module/.test(String(error))) {
      throw new Error(
        `${edition.module} or mod2imp was not found. Install the module and the SWORD tools with:\n` +
          `  apt-get install ${edition.debianPackage} libsword-utils`,
        { cause: error },
      );
    }
    throw error;
  }
}

async function importEdition(edition: Edition, source?: string): Promise<void> {
  const text = source ? await readFile(source, 'utf8') : await exportModule(edition);
  const bible = buildBible(readImpEntries(text), edition);
  await writeFile(fileURLToPath(new URL(`../data/${edition.dataFile}`, import.meta.url)), encodeBible(bible));
  const chapters = bible.books.reduce((sum, book) => sum + book.chapters.length, 0);
  const verses = bible.books.reduce((sum, book) => sum + book.chapters.flat().length, 0);
  console.log(
    `${edition.version.abbr}: wrote ${bible.books.length} books, ${chapters} chapters, ${verses} verses.`,
  );
}

async function main(): Promise<void> {
  const [versionId, source] = process.argv.slice(2);
  if (versionId === undefined) {
    for (const edition of Editions) await importEdition(edition);
    return;
  }
  const edition = Editions.find((candidate) => candidate.version.id === versionId);
  if (edition === undefined) {
    const known = Editions.map((candidate) => candidate.version.id).join(', ');
    throw new Error(`No translation has the id ${versionId}; the ids are ${known}.`);
  }
  await importEdition(edition, source);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
