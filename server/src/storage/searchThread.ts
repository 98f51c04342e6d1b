// Runs the full-text searches on a worker thread with its own read-only connection, so that ranking a
// common word never holds up the requests the main thread is answering.
import { Worker } from 'node:worker_threads';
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

/** `maxPending` searches may wait at once; one more fails at once with `StorageBusyError`. */
export function createSearchThread(file: string, maxPending = 64) {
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
    search(versionId: string, terms: readonly string[], limit: number): Promise<VerseRow[]> {
      if (pending.size >= maxPending) return Promise.reject(new StorageBusyError());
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
