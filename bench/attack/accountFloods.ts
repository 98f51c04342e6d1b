// Floods against the account and reading calls, each with what a sound server must still do under it.
// Shared by `npm run test:attack:accounts` (full size) and server/test/attack.accounts.test.ts (small).
import type { AttackServer } from './attackServer.ts';
import { address, agentFrom, cookiesOf, countBy, holdUnfinishedBody, send, type Answer } from './client.ts';
import { percentile } from '../stats.ts';

export interface FloodResult {
  name: string;
  /** Measured figures, for the report. */
  figures: Record<string, string | number>;
  /** Each broken expectation, in words; empty when the server held. */
  failures: string[];
}

const VersionId = '592420522e16049f-01';
const api = (path: string) => `/api/v1${path}`;
const Password = 'Jardín-de-olivos-1909';
let accounts = 0;

async function registerAccount(port: number, from: string) {
  accounts += 1;
  const email = `lector${accounts}.${process.pid}@example.com`;
  const answer = await send(port, {
    method: 'POST',
    path: api('/auth/register'),
    body: { name: 'Lector de prueba', email, password: Password },
    from,
  });
  if (answer.status !== 201) throw new Error(`could not register ${email}: ${answer.status} ${answer.body}`);
  return { email, cookie: cookiesOf(answer) };
}

const signIn = (port: number, email: string, password: string, from: string, cookie = '') =>
  send(port, {
    method: 'POST',
    path: api('/auth/login'),
    body: { email, password },
    from,
    headers: cookie === '' ? {} : { cookie },
  });

export interface LockoutOptions {
  /** Addresses that each send `guessesEach` wrong passwords at once, then as many again from `lateAttackers`. */
  attackers: number;
  lateAttackers: number;
  guessesEach: number;
}

/**
 * Strangers guess one reader's password from many addresses. The reader, on the phone they signed in from
 * before, still gets in; the account still sees at most about 100 wrong guesses in the hour.
 */
export async function lockoutFlood(server: AttackServer, options: LockoutOptions): Promise<FloodResult> {
  const { port } = server;
  const ownerAddress = '127.0.10.1';
  const owner = await registerAccount(port, ownerAddress);
  // Each address guesses as fast as its answers come back.
  const guessFrom = async (from: string) => {
    const answers: Answer[] = [];
    for (let n = 0; n < options.guessesEach; n++) {
      answers.push(await signIn(port, owner.email, `mala-${n}-${from}`, from));
    }
    return answers;
  };
  const first = await Promise.all(
    Array.from({ length: options.attackers }, (_, n) => guessFrom(address(11, n))),
  );
  const late = await Promise.all(
    Array.from({ length: options.lateAttackers }, (_, n) => guessFrom(address(12, n))),
  );
  const guesses = [...first, ...late].flat();
  const checked = guesses.filter((answer) => answer.status === 401).length;
  const ownPhone = await signIn(port, owner.email, Password, ownerAddress, owner.cookie);
  const newPhone = await signIn(port, owner.email, Password, '127.0.10.2');

  const failures: string[] = [];
  if (ownPhone.status !== 200) {
    failures.push(
      `the owner's own phone answered ${ownPhone.status} ${ownPhone.headers['retry-after'] ?? ''}`,
    );
  }
  if (checked > 110) failures.push(`${checked} wrong guesses were checked against the account`);
  if (guesses.some((answer) => answer.status !== 401 && answer.status !== 429)) {
    failures.push(`unexpected answers to guesses: ${JSON.stringify(countBy(guesses, (a) => a.status))}`);
  }
  const events = server.logLines().map((line) => line.event);
  for (const event of ['login_failed', 'login_locked']) {
    if (!events.includes(event)) failures.push(`no "${event}" line in the log`);
  }
  return {
    name: 'lockout',
    figures: {
      guesses: guesses.length,
      'checked (401)': checked,
      'refused (429)': guesses.filter((answer) => answer.status === 429).length,
      "owner's phone": `${ownPhone.status} in ${ownPhone.ms.toFixed(0)} ms`,
      'a phone never signed in': newPhone.status,
    },
    failures,
  };
}

export interface RegistrationFloodOptions {
  /** Registrations sent at once, each from its own address. */
  registrations: number;
  /** Registrations sent one after another from a single address. */
  fromOneAddress: number;
  /** The longest a reader's sign-in may take meanwhile. */
  signInLimitMs: number;
}

/** Many registrations at once must not keep a reader's sign-in waiting past the app's patience. */
export async function registrationFlood(
  server: AttackServer,
  options: RegistrationFloodOptions,
): Promise<FloodResult> {
  const { port } = server;
  const reader = await registerAccount(port, '127.0.20.1');
  const started = performance.now();
  const flood = Promise.all(
    Array.from({ length: options.registrations }, (_, n) =>
      send(port, {
        method: 'POST',
        path: api('/auth/register'),
        body: {
          name: 'Alta masiva',
          email: `alta${n}.${process.pid}.${started}@example.com`,
          password: Password,
        },
        from: address(21, n),
      }),
    ),
  );
  // Once the flood has reached the server and queued up.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const login = await signIn(port, reader.email, Password, '127.0.20.1', reader.cookie);
  const answers = await flood;
  const floodMs = performance.now() - started;

  const single: Answer[] = [];
  for (let n = 0; n < options.fromOneAddress; n++) {
    single.push(
      await send(port, {
        method: 'POST',
        path: api('/auth/register'),
        body: {
          name: 'Una dirección',
          email: `una${n}.${process.pid}.${started}@example.com`,
          password: Password,
        },
        from: '127.0.22.1',
      }),
    );
  }

  const failures: string[] = [];
  if (login.status !== 200) failures.push(`the sign-in answered ${login.status}`);
  if (login.ms > options.signInLimitMs) failures.push(`the sign-in took ${login.ms.toFixed(0)} ms`);
  const refused = answers.filter((answer) => answer.status === 429);
  if (answers.some((answer) => answer.status !== 201 && answer.status !== 429)) {
    failures.push(`unexpected answers: ${JSON.stringify(countBy(answers, (a) => a.status))}`);
  }
  const slowRefusal = Math.max(0, ...refused.map((answer) => answer.ms));
  if (refused.length > 0 && slowRefusal > 1000) failures.push(`a refusal took ${slowRefusal.toFixed(0)} ms`);
  const singleCreated = single.filter((answer) => answer.status === 201).length;
  if (options.fromOneAddress > 0 && singleCreated === options.fromOneAddress) {
    failures.push(`one address created all ${singleCreated} accounts`);
  }
  return {
    name: 'registration flood',
    figures: {
      registrations: answers.length,
      answers: JSON.stringify(countBy(answers, (answer) => answer.status)),
      'slowest refusal': `${slowRefusal.toFixed(0)} ms`,
      'flood answered in': `${floodMs.toFixed(0)} ms`,
      'sign-in meanwhile': `${login.status} in ${login.ms.toFixed(0)} ms`,
      'one address, one by one': JSON.stringify(countBy(single, (answer) => answer.status)),
    },
    failures,
  };
}

export interface SlowBodyOptions {
  /** Connections opened, spread evenly over `addresses` addresses. */
  connections: number;
  addresses: number;
  /** How long the server may take to close them all. */
  closeWithinMs: number;
  /** Most descriptors the server may hold while they are open. */
  maxDescriptors: number;
}

/** Connections that send a request head and part of a body, then nothing, are closed and stay bounded. */
export async function slowBodies(server: AttackServer, options: SlowBodyOptions): Promise<FloodResult> {
  const { port } = server;
  const before = server.openDescriptors();
  const held = Array.from({ length: options.connections }, (_, n) =>
    holdUnfinishedBody(
      port,
      address(31, n % options.addresses),
      api(n % 2 ? '/auth/login' : '/auth/register'),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  const during = server.openDescriptors();
  const reader = await send(port, { path: api('/bibles'), from: '127.0.32.1' });
  const started = performance.now();
  while (
    held.some((socket) => socket.closedAfterMs() === undefined) &&
    performance.now() - started < options.closeWithinMs
  ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const open = held.filter((socket) => socket.closedAfterMs() === undefined);
  for (const socket of held) socket.socket.destroy();
  const answered = held.map((socket) => socket.received()).filter((text) => text !== '');
  const timeouts = answered.filter((text) => text.startsWith('HTTP/1.1 408'));

  const failures: string[] = [];
  if (open.length > 0)
    failures.push(`${open.length} connections still open after ${options.closeWithinMs} ms`);
  if (during > options.maxDescriptors) failures.push(`the server held ${during} descriptors`);
  if (reader.status !== 200 || reader.ms > 1000) {
    failures.push(`a reader's request answered ${reader.status} in ${reader.ms.toFixed(0)} ms`);
  }
  const english = timeouts.find(
    (text) => !text.includes('"message":"') || /Client|Timeout"/.test(text.split('\r\n\r\n')[1] ?? ''),
  );
  if (english !== undefined) failures.push(`a time-out answer is not the Spanish JSON one: ${english}`);
  if (timeouts.some((text) => !/content-security-policy/i.test(text))) {
    failures.push('a time-out answer lacks the security headers');
  }
  return {
    name: 'unfinished bodies',
    figures: {
      connections: options.connections,
      'descriptors before / during': `${before} / ${during}`,
      "reader's request meanwhile": `${reader.status} in ${reader.ms.toFixed(0)} ms`,
      'closed by the server': held.length - open.length,
      'closed within (max)': `${Math.max(0, ...held.map((socket) => socket.closedAfterMs() ?? 0)).toFixed(0)} ms`,
      '408 answers': timeouts.length,
    },
    failures,
  };
}

export interface SearchFloodOptions {
  durationMs: number;
  /** Connections of the flooding client. */
  connections: number;
  /** Addresses the flood comes from: one for one client, more to get past a per-address limit. */
  addresses: number;
  /** Highest chapter p99 allowed meanwhile. */
  chapterP99LimitMs: number;
  /** Highest chapter median allowed meanwhile: steadier than p99 on a machine busy with other work. */
  chapterP50LimitMs?: number;
}

async function floodWords(port: number): Promise<string[]> {
  const words = new Set<string>();
  for (let chapter = 1; words.size < 3000 && chapter <= 50; chapter++) {
    const answer = await send(port, { path: api(`/bibles/${VersionId}/books/genesis/chapters/${chapter}`) });
    const { data } = JSON.parse(answer.body) as { data: { verses: { text: string }[] } };
    for (const verse of data.verses)
      for (const word of verse.text.match(/\p{L}{3,}/gu) ?? []) words.add(word.toLowerCase());
  }
  return [...words];
}

/**
 * One client floods the search with texts no cache holds ("y" with another word, or "y" with new
 * punctuation) while a reader reads chapters one after another.
 */
export async function searchFlood(server: AttackServer, options: SearchFloodOptions): Promise<FloodResult> {
  const { port } = server;
  const words = await floodWords(port);
  const Punctuation = ['!', '?', '¡', '¿', '.', ',', ';', ':', '-', '(', ')', '"', "'", '*', '/', '#'];
  let n = 0;
  const nextQuery = () => {
    n += 1;
    // Half the texts are punctuation variants of one common word, half a common word with a new one.
    if (n % 2 === 0) return `y ${Punctuation[n % Punctuation.length]!.repeat(1 + ((n >> 4) % 8))}`;
    return `y ${words[(n >> 1) % words.length]!}`;
  };
  const chapters = Array.from({ length: 50 }, (_, index) => `/books/genesis/chapters/${index + 1}`).concat(
    Array.from({ length: 21 }, (_, index) => `/books/juan/chapters/${index + 1}`),
  );
  const end = performance.now() + options.durationMs;
  const floodAnswers: number[] = [];
  const agents = Array.from({ length: options.addresses }, (_, index) =>
    agentFrom(address(41, index), Math.ceil(options.connections / options.addresses)),
  );
  const flood = Promise.all(
    Array.from({ length: options.connections }, async (_, index) => {
      const agent = agents[index % agents.length]!;
      while (performance.now() < end) {
        const answer = await send(port, {
          path: api(`/bibles/${VersionId}/search?q=${encodeURIComponent(nextQuery())}`),
          agent,
        });
        floodAnswers.push(answer.status);
      }
    }),
  );
  const reader = agentFrom('127.0.42.1');
  const latencies: number[] = [];
  const readerStatuses: number[] = [];
  // Reads start a moment after the flood, once it has filled the server's queues.
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (let index = 0; performance.now() < end; index++) {
    const answer = await send(port, {
      path: api(`/bibles/${VersionId}${chapters[index % chapters.length]!}`),
      agent: reader,
    });
    latencies.push(answer.ms);
    readerStatuses.push(answer.status);
  }
  await flood;
  for (const agent of [...agents, reader]) agent.destroy();

  const p50 = percentile(latencies, 0.5);
  const p99 = percentile(latencies, 0.99);
  const failures: string[] = [];
  if (p99 > options.chapterP99LimitMs) failures.push(`chapter p99 was ${p99.toFixed(1)} ms`);
  if (p50 > (options.chapterP50LimitMs ?? Infinity)) failures.push(`chapter p50 was ${p50.toFixed(1)} ms`);
  if (readerStatuses.some((status) => status !== 200)) {
    failures.push(`chapter answers: ${JSON.stringify(countBy(readerStatuses, (status) => status))}`);
  }
  return {
    name: `search flood from ${options.addresses} address${options.addresses > 1 ? 'es' : ''}`,
    figures: {
      'flood requests': floodAnswers.length,
      'flood answers': JSON.stringify(countBy(floodAnswers, (status) => status)),
      'chapters read': latencies.length,
      'chapter p50': `${p50.toFixed(2)} ms`,
      'chapter p99': `${p99.toFixed(2)} ms`,
      'chapter max': `${Math.max(...latencies).toFixed(1)} ms`,
    },
    failures,
  };
}

/** Samples the server's memory while `work` runs; its peak is checked against `limitMiB`. */
export async function watchingMemory<T>(
  server: AttackServer,
  limitMiB: number,
  work: () => Promise<T>,
): Promise<{ result: T; peakMiB: number; failures: string[] }> {
  let peak = server.rssMiB();
  const timer = setInterval(() => (peak = Math.max(peak, server.rssMiB())), 50);
  try {
    const result = await work();
    return {
      result,
      peakMiB: peak,
      failures: peak > limitMiB ? [`the server's memory peaked at ${peak.toFixed(0)} MiB`] : [],
    };
  } finally {
    clearInterval(timer);
  }
}
