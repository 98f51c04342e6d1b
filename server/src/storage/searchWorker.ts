// The search thread: answers each search of the main thread from its own read-only connection.
import { parentPort, workerData } from 'node:worker_threads';
import type { SearchReply, SearchRequest } from './searchThread.ts';
import { openSearchReader } from './sqlite.ts';

const { file } = workerData as { file: string };
let reader: ReturnType<typeof openSearchReader> | undefined;

parentPort!.on('message', ({ id, versionId, terms, limit }: SearchRequest) => {
  let reply: SearchReply;
  try {
    // Opened inside the try, so a failed open rejects only that search, leaves `reader` unset and
    // is tried again by the next.
    reader ??= openSearchReader(file);
    reply = { id, rows: reader.search(versionId, terms, limit) };
  } catch (caught) {
    const error = caught as Error & { code?: unknown };
    const code = typeof error.code === 'string' ? error.code : undefined;
    // Sent as plain fields, since structured cloning of an Error drops its `code`.
    reply = { id, error: { name: error.name, message: error.message, code } };
  }
  // Failed searches answer too: their id stays pending on the main thread until a reply or the
  // thread's end.
  parentPort!.postMessage(reply);
});
