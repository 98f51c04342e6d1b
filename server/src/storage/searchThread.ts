// Runs the full-text searches on worker threads, each with its own read-only connection, so that ranking a
// common word never holds up the requests the main thread is answering, and searches run side by side.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { MaxPendingSearches } from './rows.ts';
import { StorageBusyError, type VerseRow } from './types.ts';

const Entry = new URL('./searchWorkerEntry.mjs', import.meta.url);

export interface SearchRequest {
  id: number;
  versionId: string;
  terms: readonly string[];
  limit: number;
}

export type SearchReply =
  { id: number; rows: VerseRow[] } | { id: number; error: { name: string; message: string; code?: string } };

/** Threads a server starts for its searches: a few, leaving the main thread a core of its own. */
export const SearchThreads = Math.max(1, Math.min(3, availableParallelism() - 1));

/**
 * `maxPending` searches may wait at once, over all `threads`; one more fails at once with `StorageBusyError`.
 * Each search goes to the thread with the fewest waiting; a thread starts when first needed.
 */
export function createSearchThread(file: string, maxPending = MaxPendingSearches, threads = SearchThreads) {
  const pool = Array.from({ length: Math.max(1, threads) }, () => createOneThread(file));
  const waiting = () => pool.reduce((sum, thread) => sum + thread.pending(), 0);
  return {
    search(versionId: string, terms: readonly string[], limit: number): Promise<VerseRow[]> {
      if (waiting() >= maxPending) return Promise.reject(new StorageBusyError());
      const idlest = pool.reduce((best, thread) => (thread.pending() < best.pending() ? thread : best));
      return idlest.search(versionId, terms, limit);
    },
    /** Settles once every thread, and with it its connection, is gone. */
    async close() {
      await Promise.all(pool.map((thread) => thread.close()));
    },
  };
}

function createOneThread(file: string) {
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve: (rows: VerseRow[]) => void; reject: (error: Error) => void }>();

  const failAll = (error: Error) => {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };

  function start(): Worker {
    // Without the parent's flags: the entry file registers the TypeScript loader itself.
    const started = new Worker(Entry, { workerData: { file }, execArgv: [] });
    started.on('message', (reply: SearchReply) => {
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      // Idle, it must not keep the process alive.
      if (pending.size === 0) started.unref();
      if (waiting === undefined) return;
      if ('rows' in reply) waiting.resolve(reply.rows);
      // Rebuilt with its name and code, so an SQLite failure is reported as one.
      else waiting.reject(Object.assign(new Error(reply.error.message), reply.error));
    });
    const gone = (error: Error) => {
      if (worker === started) worker = undefined;
      failAll(error);
    };
    started.on('error', gone);
    started.on('exit', (code) => gone(new Error(`the search thread stopped (${code})`)));
    return started;
  }

  return {
    pending: () => pending.size,
    search(versionId: string, terms: readonly string[], limit: number): Promise<VerseRow[]> {
      worker ??= start();
      worker.ref();
      const id = nextId++;
      const request: SearchRequest = { id, versionId, terms, limit };
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker!.postMessage(request);
      });
    },
    /** Settles once the thread, and with it its connection, is gone. */
    async close() {
      const running = worker;
      worker = undefined;
      await running?.terminate();
    },
  };
}
