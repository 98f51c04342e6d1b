// `npm run bench:server`: throughput and latency of the chapter and search calls under concurrent load on
// loopback, each beside the same bytes answered from memory by the same process, then of the assistant's two
// calls answered by the built-in composer, from its cache and anew. Not part of `npm test`.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { BookCatalog } from '../src/catalog/books.ts';
import { ChapterPath, SearchPath, StaticChapterPath, StaticSearchPath } from './benchPaths.ts';
import { runLoad, type LoadRequest, type LoadResult } from './load.ts';

const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const durationMs = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const warmUpMs = 1000;

const target = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./serverTarget.ts', import.meta.url))],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);

const port = await new Promise<number>((resolve, reject) => {
  let output = '';
  target.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const line = output.split('\n').find((candidate) => candidate.startsWith('{'));
    if (line) resolve((JSON.parse(line) as { port: number }).port);
  });
  target.on('exit', (code) => reject(new Error(`the server under load exited (${code})`)));
});

function getJson(path: string): Promise<{ data: { verses: { text: string }[] } }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(body) as { data: { verses: { text: string }[] } }));
      })
      .on('error', reject);
  });
}

// More distinct words than the search cache holds, asked in turn, so every search reaches the index.
const words = new Set<string>();
for (let chapter = 1; words.size < 2000 && chapter <= 50; chapter++) {
  const { data } = await getJson(`/api/v1/bibles/592420522e16049f-01/books/genesis/chapters/${chapter}`);
  for (const verse of data.verses)
    for (const word of verse.text.match(/\p{L}{4,}/gu) ?? []) words.add(word.toLowerCase());
}
const wordList = [...words];
const uncachedSearch = (n: number) =>
  `/api/v1/bibles/592420522e16049f-01/search?q=${encodeURIComponent(wordList[n % wordList.length]!)}`;

// Every chapter in reading order: more than the chapter cache holds, so each one is read from the database.
const allChapters = BookCatalog.flatMap((book) =>
  Array.from(
    { length: book.chaptersCount },
    (_, index) => `/api/v1/bibles/592420522e16049f-01/books/${book.id}/chapters/${index + 1}`,
  ),
);

async function measure(pathFor: (n: number) => LoadRequest): Promise<LoadResult> {
  await runLoad(port, pathFor, connections, warmUpMs);
  return runLoad(port, pathFor, connections, durationMs);
}

const format = (value: number, digits = 2) => value.toFixed(digits).padStart(9);
const row = (label: string, result: LoadResult, note = '') =>
  console.log(
    `${label.padEnd(42)}${format(result.perSecond, 0)} ${format(result.p50Ms)} ${format(result.p99Ms)} ${String(result.failures).padStart(9)}   ${note}`,
  );
const ratio = (api: LoadResult, same: LoadResult) =>
  `${(same.perSecond / api.perSecond).toFixed(2)}× the static time`;

console.log(
  `${connections} connections, ${durationMs / 1000} s per case, loopback, server in its own process, on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}\n`,
);
console.log(`${'case'.padEnd(42)}    req/s    p50 ms    p99 ms  failures`);
try {
  const chapter = await measure(() => ChapterPath);
  const staticChapter = await measure(() => StaticChapterPath);
  row('chapter (San Juan 3)', chapter, ratio(chapter, staticChapter));
  row('  same bytes, static', staticChapter);
  const everyChapter = await measure((n) => allChapters[n % allChapters.length]!);
  row(
    `chapters, all ${allChapters.length} in turn (uncached)`,
    everyChapter,
    `${ratio(everyChapter, staticChapter)} of San Juan 3`,
  );
  const search = await measure(() => SearchPath);
  const staticSearch = await measure(() => StaticSearchPath);
  row('search "amor" (repeated)', search, ratio(search, staticSearch));
  row('  same bytes, static', staticSearch);
  const uncached = await measure(uncachedSearch);
  row(
    `search, ${wordList.length} words in turn (uncached)`,
    uncached,
    `${ratio(uncached, staticSearch)} of "amor"`,
  );

  // The assistant: one passage or question asked again and again (from the cache), and the first verse of
  // every chapter in turn, more than the caches hold (composed anew each time).
  const version = '592420522e16049f-01';
  const firstVerses = BookCatalog.flatMap((book) =>
    Array.from({ length: book.chaptersCount }, (_, index) => `${book.name} ${index + 1}:1`),
  );
  const explainOf = (reference: string): LoadRequest => ({
    path: '/api/v1/ai/explain-passage',
    body: JSON.stringify({
      reference,
      passage_text: reference,
      bible_version: version,
      device_id: 'dev_bench',
    }),
  });
  const chatOf = (message: string): LoadRequest => ({
    path: '/api/v1/ai/chat',
    body: JSON.stringify({
      message,
      session_id: 'quillmere_bench',
      bible_version: version,
      device_id: 'dev_bench',
    }),
  });
  const assistantCases: [string, (n: number) => LoadRequest][] = [
    ['explain-passage Romanos 8:28 (cached)', () => explainOf('Romanos 8:28')],
    [
      `explain-passage, ${firstVerses.length} verses in turn`,
      (n) => explainOf(firstVerses[n % firstVerses.length]!),
    ],
    ['chat "¿Qué enseña Romanos 8:28…?" (cached)', () => chatOf('¿Qué enseña Romanos 8:28 en su contexto?')],
    [
      `chat, ${firstVerses.length} questions in turn`,
      (n) => chatOf(`¿Qué enseña ${firstVerses[n % firstVerses.length]!} en su contexto?`),
    ],
  ];
  console.log(
    `\n${'assistant, built-in composer'.padEnd(42)}    req/s    p50 ms    p95 ms    p99 ms  failures`,
  );
  for (const [label, requestFor] of assistantCases) {
    const result = await measure(requestFor);
    console.log(
      `${label.padEnd(42)}${format(result.perSecond, 0)} ${format(result.p50Ms)} ${format(result.p95Ms)} ${format(result.p99Ms)} ${String(result.failures).padStart(9)}`,
    );
  }
} finally {
  target.kill('SIGTERM');
}
