// One seeded run: three phones of two readers add and change notes and highlights, bookmark, sign out and
// in and close the app, while their proxies lose, delay, repeat and reorder calls, the server is restarted
// (cleanly or killed) in the middle of requests and one phone is cut off for a while. Then the faults stop,
// every phone signs in to each account and syncs until nothing changes, and the run checks that nothing
// was lost, doubled or undone.
import { isDeepStrictEqual } from 'node:util';
import { HighlightPalette } from '../src/catalog/palette.ts';
import { highlightKey } from '../src/catalog/references.ts';
import { DefaultBibleVersion } from '../src/catalog/content.ts';
import { ownerOf, type Owner } from '../src/state/owners.ts';
import { unconfirmedCounts } from '../src/state/syncLedger.ts';
import type { Highlight, Note } from '../src/state/types.ts';
import { createDevice, type Device, type TakenPush } from './device.ts';
import { startFaultProxy, type FaultProxy } from './faultProxy.ts';
import { seededRandom, type Random } from './random.ts';
import type { ServerProcess } from './serverProcess.ts';

/**
 * An empty `problems` means the seed passed. `runSeeds` builds the same shape for a run that
 * threw, and adds the server's output to the list of a failed one.
 */
export interface SeedResult {
  seed: number;
  problems: string[];
  ms: number;
  /** What the run did, for the summary. */
  counts: { changes: number; restarts: number; takenPushes: number };
}

/**
 * The fault draws below depend on this count: restarts fall on steps 3 to 37 and the cut-off
 * begins on steps 0 to 30.
 */
const Steps = 40;
/**
 * Just seven verses, so that the phones keep highlighting the same ones and their versions of one
 * key compete.
 */
const Passages = [
  { bookId: 'juan', chapter: 3, name: 'San Juan', verses: [16, 17, 18] },
  { bookId: 'salmos', chapter: 23, name: 'Salmos', verses: [1, 2, 3, 4] },
] as const;
const Categories = ['Devocional matutino', 'Sabiduría', 'Consuelo', 'Estudio personal', 'Oración'];

type Bare = Record<string, unknown>;
/**
 * Expected, server and phone records all pass through here before they are compared, so a
 * difference in `owner` alone is no mismatch; the callers sort records by account themselves.
 */
const bare = ({ owner: _owner, ...record }: Note | Highlight): Bare => record;
const noteKey = (note: Pick<Note, 'id'>) => `note ${note.id}`;
const highlightKeyOf = (h: Pick<Highlight, 'bookId' | 'chapter' | 'verseNumber'>) =>
  `highlight ${highlightKey(h.bookId, h.chapter, h.verseNumber)}`;
/**
 * A record without a numeric `updatedAt` counts as 0, older than one with a positive stamp.
 */
const stamp = (record: Bare) => (typeof record.updatedAt === 'number' ? record.updatedAt : 0);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Reader {
  id: string;
  email: string;
  password: string;
  /** A session of the run's own, for reading what the server holds. */
  token: string;
}

/**
 * Calls the server's own port, past the fault proxies, so an answer other than 201 is a real
 * failure and stops the run. The id becomes a string because it is compared with the phones'
 * account by `===`.
 */
async function register(port: number, email: string): Promise<Reader> {
  const password = 'clave-segura-1';
  const answer = await fetch(`http://127.0.0.1:${port}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Lectora Prueba', email, password }),
  });
  if (answer.status !== 201)
    throw new Error(`registration answered ${answer.status}: ${await answer.text()}`);
  const body = (await answer.json()) as { token: string; user: { id: string } };
  return { id: String(body.user.id), email, password, token: body.token };
}

/** The server's records of the reader by key; every key that comes twice is named in `doubled`. */
async function held(port: number, reader: Reader) {
  const answer = await fetch(`http://127.0.0.1:${port}/api/v1/sync`, {
    headers: { Authorization: `Bearer ${reader.token}`, Accept: 'application/json' },
  });
  if (!answer.ok) throw new Error(`the server's pull answered ${answer.status}`);
  const body = (await answer.json()) as { notes: Note[]; highlights: Highlight[] };
  return byKey(body.notes, body.highlights);
}

/**
 * For a key that comes twice the later record stays in the map and the key goes into `doubled`, so
 * the map alone would hide the repeat.
 */
function byKey(notes: readonly Note[], highlights: readonly Highlight[]) {
  const records = new Map<string, Bare>();
  const doubled: string[] = [];
  for (const [key, record] of [
    ...notes.map((note) => [noteKey(note), note] as const),
    ...highlights.map((h) => [highlightKeyOf(h), h] as const),
  ]) {
    if (records.has(key)) doubled.push(key);
    records.set(key, bare(record));
  }
  return { records, doubled };
}

/** The problems of `found` against the latest versions `expected`, each in one line. */
function compare(where: string, expected: Map<string, Bare>, found: Map<string, Bare>, doubled: string[]) {
  // Checks both ways: each expected key must be found with deeply equal content, not merely an
  // equal stamp, and the last loop reports found keys that no action made.
  const problems: string[] = [];
  for (const key of doubled) problems.push(`${where}: ${key} is held twice`);
  for (const [key, record] of expected) {
    const got = found.get(key);
    if (!got) problems.push(`${where}: ${key} is lost`);
    else if (!isDeepStrictEqual(got, record))
      problems.push(
        `${where}: ${key} holds the version of ${stamp(got)} (${JSON.stringify(got)}) instead of ${stamp(record)} (${JSON.stringify(record)})`,
      );
  }
  for (const key of found.keys()) if (!expected.has(key)) problems.push(`${where}: ${key} was never made`);
  return problems;
}

/**
 * Broken promises between phones and server are collected in `problems` so that one run reports
 * them all; a throw is for a run that can't go on, and `runSeeds` turns it into a failed result.
 */
export async function runSeed(seed: number, server: ServerProcess): Promise<SeedResult> {
  const started = performance.now();
  const random = seededRandom(seed);
  // Actions and fault times draw from this fork and each proxy gets another, so the number of
  // calls a proxy handles does not shift the script. Adding a draw or fork ahead of these changes
  // what every seed does.
  const script = random.fork();
  const problems: string[] = [];
  // One clock for all phones, moved only by the step loop: seed 3 starts three seconds after noon.
  // Whichever phone acts last therefore makes the newest version, which is what `latest` relies
  // on.
  let now = Date.UTC(2025, 2, 10, 12) + seed * 1000;
  const clock = () => now;

  const port = await server.ready();
  // Seeds of one job share a server and its database, so each run needs addresses of its own.
  const tag = `${seed}-${Math.floor(Math.random() * 1e9)}`;
  const readers = [
    await register(port, `faults-${tag}-a@example.com`),
    await register(port, `faults-${tag}-b@example.com`),
  ];
  const readerOf = (account: Owner) => readers.find((reader) => reader.id === account);

  // The latest version of every record made, per account and key.
  const latest = new Map<string, Map<string, Bare>>(readers.map((reader) => [reader.id, new Map()]));
  let changes = 0;
  // Called after each change a phone makes, in the order made. A later version of a key must have
  // a higher stamp, or there would be no single winner to expect, so a tie throws. Highlights made
  // in one step may share a stamp, since their keys differ.
  const saw = (account: string, record: Note | Highlight, key: string) => {
    changes++;
    const versions = latest.get(account)!;
    const version = bare(record);
    const before = versions.get(key);
    if (before && stamp(before) >= stamp(version)) throw new Error(`two versions of ${key} share a stamp`);
    versions.set(key, version);
  };

  // Tells which reader a recorded push belongs to, as the push itself is matched by its session
  // token.
  const tokens = new Map<string, string>();
  const taken: TakenPush[] = [];
  const proxies: FaultProxy[] = [];
  const devices: Device[] = [];
  for (const name of ['uno', 'dos', 'tres']) {
    // `server.port` is handed over as a function because the server asks for port 0 and may listen
    // on another port after a restart.
    const proxy = await startFaultProxy({ upstream: server.port, random: random.fork() });
    proxies.push(proxy);
    devices.push(await createDevice({ name, proxy, clock, onPushTaken: (push) => taken.push(push) }));
  }
  const background = new Set<Promise<unknown>>();
  // Calls may fail while faults are on, so a rejection is dropped here instead of ending the run;
  // the checks at the end judge the outcome. Each promise leaves the set when it is done.
  const inBackground = (work: Promise<unknown>) => {
    const done = work.catch(() => {}).finally(() => background.delete(done));
    background.add(done);
  };
  // Work may be added while the phones settle, so the set is looked at again afterwards, and the
  // phones are waited for at least once even when it is empty.
  const settleAll = async () => {
    do {
      await Promise.all([...background]);
      await Promise.all(devices.map((device) => device.settled()));
    } while (background.size > 0);
  };

  async function signIn(device: Device, reader: Reader): Promise<boolean> {
    const { auth } = device.app();
    const ok = await auth.login(reader.email, reader.password);
    const token = auth.getState().token;
    if (ok && token) tokens.set(token, reader.id);
    return ok;
  }

  // Makes one step on one phone. Changes are made and recorded before it returns, while network
  // work goes to the background so that later steps overlap it.
  async function act(device: Device, random: Random) {
    const { ops, readingData, auth, bibleApi } = device.app();
    const account = device.account();
    if (account === null) {
      // Signed out, the app shows nothing but the sign-in panel.
      if (random.chance(0.85)) inBackground(signIn(device, random.chance(0.75) ? readers[0]! : readers[1]!));
      else await device.restart();
      return;
    }
    // The bounds are cumulative: 0.6 lies between 0.52 and 0.7 and toggles a bookmark, a share of
    // 18%. A roll of 0.94 or more does nothing, so some steps only let time pass.
    const roll = random.next();
    if (roll < 0.32) {
      const passage = random.pick(Passages);
      const verses = passage.verses.filter(() => random.chance(0.5));
      // Each verse had an even chance, so all may have dropped out; one is then picked to give the
      // highlight a target.
      if (verses.length === 0) verses.push(random.pick(passage.verses));
      ops.clearVerseSelection();
      for (const verse of verses) ops.toggleVerse(verse, passage.bookId, passage.chapter);
      // The new highlights are read back from the front of the list, one for each chosen verse, so
      // this depends on the app putting them there.
      ops.applyHighlight(random.pick(HighlightPalette).bg);
      for (const made of readingData.getState().highlights.slice(0, verses.length))
        saw(account, made, highlightKeyOf(made));
    } else if (roll < 0.52) {
      const passage = random.pick(Passages);
      const verse = random.pick(passage.verses);
      ops.saveNote({
        id: `note-${now}`,
        reference: `${passage.name} ${passage.chapter}:${verse}`,
        bookId: passage.bookId,
        chapter: passage.chapter,
        verseNumbers: String(verse),
        category: random.pick(Categories),
        date: 'Hoy',
        passageText: `Versículo ${verse}`,
        reflection: `Reflexión ${now} en ${device.name}`,
        isBookmarked: false,
      });
      // Relies on the app putting a new note first. The stored note is recorded, not the literal
      // above, because the stamp is read from it.
      const saved = readingData.getState().notes[0]!;
      saw(account, saved, noteKey(saved));
    } else if (roll < 0.7) {
      // A phone can hold notes of both readers, so only those of the signed-in account are
      // candidates.
      const mine = readingData.getState().notes.filter((note) => ownerOf(note) === account);
      if (mine.length === 0) return;
      const { id } = random.pick(mine);
      ops.toggleBookmarkNote(id);
      const toggled = readingData
        .getState()
        .notes.find((note) => note.id === id && ownerOf(note) === account)!;
      saw(account, toggled, noteKey(toggled));
    } else if (roll < 0.77) {
      inBackground(ops.syncNow());
    } else if (roll < 0.83) {
      // Whatever the closed app had under way goes on without it; the next action meets the new one.
      await device.restart();
    } else if (roll < 0.9) {
      inBackground(auth.logout());
    } else if (roll < 0.94) {
      inBackground(bibleApi.fetchChapter(DefaultBibleVersion, 'juan', random.between(1, 21)));
    }
  }

  // The faults of this run, drawn before it starts.
  const restartAt = new Map<number, 'graceful' | 'kill'>();
  // Draws zero to two restarts. Two that land on the same step become one, as the later entry
  // replaces the earlier, and `counts.restarts` then says 1.
  for (let count = script.below(3); count > 0; count--)
    restartAt.set(script.between(3, Steps - 3), script.chance(0.5) ? 'kill' : 'graceful');
  const cutDevice = script.chance(0.7) ? script.below(devices.length) : -1;
  // The cut covers `cutFrom` up to but not including `cutTo`. From step 30 with length 12 it would
  // end at 42, past the last step 39, which is why the cut is also lifted after the loop.
  const cutFrom = script.between(0, Steps - 10);
  const cutTo = cutFrom + script.between(3, 12);

  try {
    for (let step = 0; step < Steps; step++) {
      if (cutDevice >= 0) proxies[cutDevice]!.setCutOff(step >= cutFrom && step < cutTo);
      const kind = restartAt.get(step);
      // Not awaited, so the server goes down up to 30 ms later, while this step's or the next
      // step's calls may be under way.
      if (kind) inBackground(sleep(script.between(0, 30)).then(() => server.restart(kind)));
      // Moves on by at least 1 ms before each action, which keeps note ids and the stamps of
      // successive versions apart. The sleep below is real time and leaves this clock alone.
      now += script.between(1, 5000);
      const device = devices[script.below(devices.length)]!;
      await act(device, script);
      await sleep(script.between(0, 25));
    }

    // Faults off: whatever is still under way ends, and a restart under way finishes.
    for (const proxy of proxies) {
      proxy.setFaults(false);
      proxy.setCutOff(false);
    }
    // Has to come before `ready()`: a restart still waiting in the background has not replaced the
    // server's start promise yet, and `ready()` would resolve at once for the old process.
    await settleAll();
    await server.ready();

    // Before anything is sent again: every push answered as taken is on the server, and so is every
    // record a phone counts as confirmed.
    const beforeSync = new Map<string, Map<string, Bare>>();
    // Read before the final syncs, which could send a lost record again and hide that it had been
    // missing.
    for (const reader of readers)
      beforeSync.set(reader.id, (await held(listeningPort(server), reader)).records);
    for (const push of taken) {
      const account = tokens.get(push.token);
      // No successful sign-in recorded this token, so there is no reader to check the push
      // against.
      if (account === undefined) continue;
      const onServer = beforeSync.get(account)!;
      for (const [key, record] of [
        ...push.notes.map((note) => [noteKey(note), note] as const),
        ...push.highlights.map((h) => [highlightKeyOf(h), h] as const),
      ]) {
        const got = onServer.get(key);
        // A newer version on the server is fine, since another change may have followed. For a
        // push stamped 5000, a server holding 7000 passes, while 3000 or nothing is a problem.
        if (!got || stamp(got) < stamp(bare(record)))
          problems.push(
            `a push answered as taken sent ${key} of ${stamp(bare(record))}, the server holds ${got ? stamp(got) : 'nothing'}`,
          );
      }
    }
    for (const device of devices) {
      const account = device.account();
      if (account === null) continue;
      const { ops, readingData } = device.app();
      const { notes, highlights } = readingData.getState();
      const ledger = ops.syncLedger.getState();
      const onServer = beforeSync.get(account)!;
      const confirmed = (
        record: Note | Highlight,
        key: string,
        counts: { notes: number; highlights: number },
      ) => {
        // The counts are for this one record, so a sum above zero means the phone still regards it
        // as unconfirmed and the server need not have it.
        if (counts.notes + counts.highlights > 0) return;
        const got = onServer.get(key);
        if (!got || stamp(got) < stamp(bare(record)))
          problems.push(
            `${device.name} counts ${key} of ${stamp(bare(record))} as confirmed, the server holds ${got ? stamp(got) : 'nothing'}`,
          );
      };
      for (const note of notes.filter((n) => ownerOf(n) === account))
        confirmed(note, noteKey(note), unconfirmedCounts(ledger, account, [note], []));
      for (const h of highlights.filter((record) => ownerOf(record) === account))
        confirmed(h, highlightKeyOf(h), unconfirmedCounts(ledger, account, [], [h]));
    }

    // Every phone signs in to each account in turn and syncs until a round changes nothing.
    for (const reader of readers) {
      for (const device of devices) {
        // A phone already on this account stays signed in; one on the other account signs out
        // first.
        if (device.account() !== reader.id) {
          if (device.account() !== null) await device.app().auth.logout();
          if (!(await signIn(device, reader)))
            problems.push(`${device.name} could not sign in with the faults off`);
        }
        await settleAll();
      }
      let quiet = false;
      // The phones sync one after another, so the first may miss what the third sends until the
      // next round. Round 0 is not accepted as quiet, so at least two rounds run, and four without
      // rest are a problem.
      for (let round = 0; round < 4 && !quiet; round++) {
        const before = JSON.stringify(devices.map((device) => device.app().readingData.getState()));
        for (const device of devices) {
          if (!(await device.app().ops.syncNow()))
            problems.push(`${device.name}: a sync failed with the faults off`);
        }
        await settleAll();
        quiet =
          round > 0 &&
          before === JSON.stringify(devices.map((device) => device.app().readingData.getState()));
      }
      if (!quiet) problems.push(`the phones did not come to rest on the records of ${reader.email}`);
      for (const device of devices) {
        const { ops, readingData } = device.app();
        const { notes, highlights } = readingData.getState();
        const left = unconfirmedCounts(
          ops.syncLedger.getState(),
          reader.id,
          notes.filter((note) => ownerOf(note) === reader.id),
          highlights.filter((h) => ownerOf(h) === reader.id),
        );
        // With the faults off and the syncs done, a phone should have nothing of this reader's
        // left to confirm.
        if (left.notes + left.highlights > 0)
          problems.push(
            `${device.name} still counts ${left.notes} notes and ${left.highlights} highlights as unconfirmed`,
          );
      }
    }

    for (const reader of readers) {
      const expected = latest.get(reader.id)!;
      const onServer = await held(listeningPort(server), reader);
      problems.push(...compare(`server (${reader.email})`, expected, onServer.records, onServer.doubled));
      // By now the phones have moved on to the last reader, so for the first one this also checks
      // that records stay on a phone after sign-out.
      for (const device of devices) {
        const { notes, highlights } = device.app().readingData.getState();
        const mine = byKey(
          notes.filter((note) => ownerOf(note) === reader.id),
          highlights.filter((h) => ownerOf(h) === reader.id),
        );
        problems.push(...compare(`${device.name} (${reader.email})`, expected, mine.records, mine.doubled));
      }
    }
    for (const device of devices) {
      const { notes, highlights } = device.app().readingData.getState();
      // The comparisons above filter by owner and would pass over a record that belongs to neither
      // reader.
      const strays = [...notes, ...highlights].filter((record) => !readerOf(ownerOf(record)));
      if (strays.length > 0) problems.push(`${device.name} holds ${strays.length} records of no account`);
    }
  } finally {
    // Runs after a throw as well. A rejection here is dropped so that it does not replace the
    // first error, and work ends before phones and proxies close. The server stays up, because the
    // job's next seed uses it.
    await settleAll().catch(() => {});
    for (const device of devices) device.close();
    await Promise.all(proxies.map((proxy) => proxy.close()));
  }
  return {
    seed,
    problems,
    ms: performance.now() - started,
    counts: { changes, restarts: restartAt.size, takenPushes: taken.length },
  };
}

/** The server's port once it listens; the run has already waited for it. */
function listeningPort(server: ServerProcess): number {
  // Asked again for each pull, as a restart can change the port; while the server is down there is
  // none.
  const port = server.port();
  if (port === undefined) throw new Error('the server is down');
  return port;
}
