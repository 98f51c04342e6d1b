// The server's figures: throughput, latency and CPU per request of the chapter and search calls under
// concurrent load on loopback, each beside the same bytes served as a real file by the same static path;
// a built asset beside a cached API answer; and a bare node:http answer from memory as the floor.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../e2e/harness/server.ts';
import { BookCatalog } from '../src/catalog/books.ts';
import { DefaultBibleVersion } from '../src/catalog/content.ts';
import { BaselineFolder } from './baselines.ts';
import { ChapterPath, SearchPath } from './benchPaths.ts';
import { runLoad, type LoadRequest, type LoadResult } from './load.ts';
import { cpuMicros, settled } from './procStats.ts';

export interface ServerCase extends LoadResult {
  label: string;
  /** Server CPU (user and system) per answered request, in µs, read from /proc. */
  cpuMicrosPerRequest: number;
}

export interface ServerFigures {
  connections: number;
  seconds: number;
  acceptEncoding: string;
  asset: { path: string; bytes: number };
  cases: Record<string, ServerCase>;
}

export interface ServerBenchOptions {
  /** The built app; the bench writes its files into a folder of its own inside. */
  appDir: string;
  seconds?: number;
  connections?: number;
  /** Also the assistant's two calls, answered by the built-in composer. */
  assistant?: boolean;
  /** Told each case as it ends. */
  onCase?(key: string, result: ServerCase): void;
  /** Told how long the server took to settle after its start. */
  onSettled?(ms: number): void;
}

const StaticChapter = `/${BaselineFolder}/chapter.json`;
const StaticSearch = `/${BaselineFolder}/search.json`;

function getBody(port: number, url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(Buffer.concat(chunks))
            : reject(new Error(`GET ${url} answered ${response.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

/** The built script or style whose size is nearest to a small module's, about 5 KB. */
function smallAsset(appDir: string): { path: string; file: string; bytes: number; type: string } {
  const candidates = (fs.readdirSync(appDir, { recursive: true }) as string[])
    .map((name) => name.split(path.sep).join('/'))
    .filter((name) => /\.(js|css)$/.test(name) && !name.startsWith(`${BaselineFolder}/`))
    .map((name) => ({ name, bytes: fs.statSync(path.join(appDir, name)).size }));
  const nearest = candidates.sort((a, b) => Math.abs(a.bytes - 4700) - Math.abs(b.bytes - 4700))[0];
  if (!nearest) throw new Error(`No script or style in ${appDir}`);
  return {
    path: `/${nearest.name}`,
    file: path.join(appDir, nearest.name),
    bytes: nearest.bytes,
    type: nearest.name.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8',
  };
}

async function startFloor(file: string, type: string): Promise<{ port: number; pid: number; stop(): void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./floorServer.ts', import.meta.url)), file, type],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((candidate) => candidate.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { port: number }).port);
    });
    child.on('exit', (code) => reject(new Error(`The floor server exited (${code})`)));
  });
  return { port, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

export async function runServerBench(options: ServerBenchOptions): Promise<ServerFigures> {
  const connections = options.connections ?? 32;
  const seconds = options.seconds ?? 5;
  const acceptEncoding = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br';
  const headers: Record<string, string> = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
  const asset = smallAsset(options.appDir);
  const server = await startServer({
    staticDir: options.appDir,
    warmSearches: true,
    env: {
      // The load comes from one address; the per-address limit would answer most uncached searches 429.
      QUILLMERE_SEARCHES_PER_MINUTE: '1000000',
      ASSISTANT_PER_DEVICE: '0',
      ASSISTANT_PER_ADDRESS: '0',
    },
  });
  const floor = await startFloor(asset.file, asset.type);
  try {
    // The chapter's and the search's own bytes become files of the build, served by the static path; the
    // server starts again so that it sees them as it would any file it was started with.
    const folder = path.join(options.appDir, BaselineFolder);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'chapter.json'), await getBody(server.port, ChapterPath));
    fs.writeFileSync(path.join(folder, 'search.json'), await getBody(server.port, SearchPath));
    await server.restart();
    await getBody(server.port, StaticChapter);
    // The common words are searched in the background after a start; the load begins once that is done.
    options.onSettled?.(await settled(server.pid()));

    // More distinct words than the search cache holds, asked in turn, so every search reaches the index.
    const words = new Set<string>();
    for (let chapter = 1; words.size < 2000 && chapter <= 50; chapter++) {
      const body = await getBody(
        server.port,
        `/api/v1/bibles/${DefaultBibleVersion}/books/genesis/chapters/${chapter}`,
      );
      const { data } = JSON.parse(body.toString()) as { data: { verses: { text: string }[] } };
      for (const verse of data.verses)
        for (const word of verse.text.match(/\p{L}{4,}/gu) ?? []) words.add(word.toLowerCase());
    }
    const wordList = [...words];
    // Every chapter in reading order: more than the chapter cache holds, so each is read from the database.
    const allChapters = BookCatalog.flatMap((book) =>
      Array.from(
        { length: book.chaptersCount },
        (_, index) => `/api/v1/bibles/${DefaultBibleVersion}/books/${book.id}/chapters/${index + 1}`,
      ),
    );

    const cases: Record<string, ServerCase> = {};
    const measure = async (
      key: string,
      label: string,
      requestFor: (n: number) => LoadRequest,
      target: { port: number; pid: number } = { port: server.port, pid: server.pid() },
    ) => {
      await runLoad(target.port, requestFor, connections, 1000, headers);
      const cpuBefore = cpuMicros(target.pid);
      const result = await runLoad(target.port, requestFor, connections, seconds * 1000, headers);
      const cpu = cpuMicros(target.pid) - cpuBefore;
      cases[key] = { ...result, label, cpuMicrosPerRequest: cpu / Math.max(1, result.requests) };
      options.onCase?.(key, cases[key]);
    };

    await measure('chapter', 'chapter San Juan 3 (cached)', () => ChapterPath);
    await measure('chapterStatic', '  same bytes, a static file', () => StaticChapter);
    await measure(
      'chapterUncached',
      `chapters, all ${allChapters.length} in turn (uncached)`,
      (n) => allChapters[n % allChapters.length]!,
    );
    await measure('search', 'search "amor" (cached)', () => SearchPath);
    await measure('searchStatic', '  same bytes, a static file', () => StaticSearch);
    await measure(
      'searchUncached',
      `search, ${wordList.length} words in turn (uncached)`,
      (n) =>
        `/api/v1/bibles/${DefaultBibleVersion}/search?q=${encodeURIComponent(wordList[n % wordList.length]!)}`,
    );
    await measure('asset', `built asset ${path.basename(asset.path)} (${asset.bytes} B)`, () => asset.path);
    await measure('floor', '  same bytes, bare node:http from memory', () => '/', floor);

    if (options.assistant) {
      const firstVerses = BookCatalog.flatMap((book) =>
        Array.from({ length: book.chaptersCount }, (_, index) => `${book.name} ${index + 1}:1`),
      );
      const explainOf = (reference: string): LoadRequest => ({
        path: '/api/v1/ai/explain-passage',
        body: JSON.stringify({
          reference,
          passage_text: reference,
          bible_version: DefaultBibleVersion,
          device_id: 'dev_bench',
        }),
      });
      const chatOf = (message: string): LoadRequest => ({
        path: '/api/v1/ai/chat',
        body: JSON.stringify({
          message,
          session_id: 'quillmere_bench',
          bible_version: DefaultBibleVersion,
          device_id: 'dev_bench',
        }),
      });
      await measure('explainCached', 'explain-passage Romanos 8:28 (cached)', () =>
        explainOf('Romanos 8:28'),
      );
      await measure('explain', `explain-passage, ${firstVerses.length} verses in turn`, (n) =>
        explainOf(firstVerses[n % firstVerses.length]!),
      );
      await measure('chatCached', 'chat "¿Qué enseña Romanos 8:28…?" (cached)', () =>
        chatOf('¿Qué enseña Romanos 8:28 en su contexto?'),
      );
      await measure('chat', `chat, ${firstVerses.length} questions in turn`, (n) =>
        chatOf(`¿Qué enseña ${firstVerses[n % firstVerses.length]!} en su contexto?`),
      );
    }
    return { connections, seconds, acceptEncoding, asset: { path: asset.path, bytes: asset.bytes }, cases };
  } finally {
    floor.stop();
    await server.dispose();
  }
}
