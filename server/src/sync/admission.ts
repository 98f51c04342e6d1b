// How many push bodies the server holds at once: a bounded number of bytes in all, and a few per account,
// so that a flood of pushes is turned away at the door instead of filling the memory.

export interface PushAdmission {
  /** A release to call once the push has been answered, or undefined when it must wait for later. */
  admit(userId: string, bytes: number): (() => void) | undefined;
}

export function createPushAdmission(budgetBytes: number, perAccount: number): PushAdmission {
  let held = 0;
  const byAccount = new Map<string, number>();
  return {
    admit(userId, bytes) {
      const mine = byAccount.get(userId) ?? 0;
      if (mine >= perAccount || held + bytes > budgetBytes) return undefined;
      held += bytes;
      byAccount.set(userId, mine + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        held -= bytes;
        const left = (byAccount.get(userId) ?? 1) - 1;
        if (left === 0) byAccount.delete(userId);
        else byAccount.set(userId, left);
      };
    },
  };
}

/** Runs one task at a time per key; tasks of other keys run alongside. */
export function createKeyedQueue() {
  const tails = new Map<string, Promise<void>>();
  return async function run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = tails.get(key) ?? Promise.resolve();
    let done!: () => void;
    const tail = before.then(() => new Promise<void>((resolve) => (done = resolve)));
    tails.set(key, tail);
    await before;
    try {
      return await task();
    } finally {
      done();
      if (tails.get(key) === tail) tails.delete(key);
    }
  };
}
