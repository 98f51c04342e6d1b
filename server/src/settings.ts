import net from 'node:net';
import path from 'node:path';

/** Server settings, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite file; its folder is created on first start. Unused when `databaseUrl` is set. */
  dbPath: string;
  /** A PostgreSQL connection URL, for several instances sharing one database; SQLite when absent. */
  databaseUrl?: string;
  /** Exact origins allowed to call the API from another origin (the Vite dev server). */
  corsOrigins: readonly string[];
  /** Days a session token lasts unused; each use starts the period again. */
  tokenTtlDays: number;
  /** Days after sign-in when a token ends however often it is used; at least `tokenTtlDays`. */
  tokenMaxDays: number;
  /** scrypt cost factor N (a power of two). */
  scryptN: number;
  /** Folder with the built app; a missing folder is not an error. */
  staticDir: string;
  /** Certificate and key files (PEM) for HTTPS; plain HTTP when absent. */
  tls?: { certFile: string; keyFile: string };
  /** Fastify's `trustProxy`: the proxies whose X-Forwarded-For names the reader's address. */
  trustProxy: boolean | string[];
  /** Longest a request may take to arrive whole, head and body, in ms; a connection silent for twice as long is closed. */
  requestTimeoutMs: number;
  /** Longest a request head may take to arrive, in ms; at most `requestTimeoutMs`. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open, in ms. */
  keepAliveTimeoutMs: number;
  /** How often open connections are checked against the two time-outs above, in ms. */
  connectionsCheckIntervalMs: number;
  /** Open connections at once; more are closed as they arrive. */
  maxConnections: number;
  /** Open connections from one address; not applied behind a trusted proxy, where they all share its address. */
  maxConnectionsPerAddress: number;
  /** Registrations one address may make in an hour. */
  registrationsPerHour: number;
  /** Searches one address may send to the index in a minute; answers already kept in memory are not counted. */
  searchesPerMinute: number;
  /** The most common words whose searches are answered at start, in the background; 0 for none. */
  searchWarmWords: number;
  assistant: AssistantSettings;
}

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

function origins(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of list) {
    let parsed: URL;
    try {
      parsed = new URL(entry);
    } catch {
      throw new SettingsError(`QUILLMERE_CORS_ORIGINS holds "${entry}", which is not an origin`);
    }
    if (!['http:', 'https:'].includes(parsed.protocol) || parsed.origin !== entry.replace(/\/$/, '')) {
      throw new SettingsError(
        `QUILLMERE_CORS_ORIGINS holds "${entry}"; write origins like http://localhost:5173`,
      );
    }
  }
  return list.map((entry) => entry.replace(/\/$/, ''));
}

function databaseUrl(raw: string | undefined): string | undefined {
  const value = raw?.trim() || undefined;
  if (value === undefined) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  // The value itself may hold a password, so it is never part of the message.
  if (parsed === undefined || !['postgres:', 'postgresql:'].includes(parsed.protocol)) {
    throw new SettingsError(
      'DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/quillmere',
    );
  }
  return value;
}

function tlsFiles(env: Env): Settings['tls'] {
  const cert = env.QUILLMERE_TLS_CERT?.trim() || undefined;
  const key = env.QUILLMERE_TLS_KEY?.trim() || undefined;
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined)
    throw new SettingsError('QUILLMERE_TLS_KEY is set but QUILLMERE_TLS_CERT is not; set both');
  if (key === undefined)
    throw new SettingsError('QUILLMERE_TLS_CERT is set but QUILLMERE_TLS_KEY is not; set both');
  return { certFile: path.resolve(cert), keyFile: path.resolve(key) };
}

const NamedRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NamedRanges.has(entry) || net.isIP(entry) !== 0) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  if (rest.length > 0 || bits === undefined || !/^\d+$/.test(bits)) return false;
  const family = net.isIP(address);
  return family !== 0 && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxy(raw: string | undefined): Settings['trustProxy'] {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `QUILLMERE_TRUST_PROXY holds "${wrong}"; write true or the proxy's addresses, such as 127.0.0.1,10.0.0.0/8`,
    );
  }
  return entries;
}

// The assistant: an optional generative backend and the request limits.

/** An OpenAI-compatible chat-completions endpoint. */
export interface AssistantBackendSettings {
  /** The endpoint itself, e.g. https://host/v1/chat/completions. */
  url: string;
  model: string;
  /** Sent as `Authorization: Bearer …`; never logged. */
  apiKey?: string;
  /** ms to wait for the whole answer before the built-in composer answers instead. */
  timeoutMs: number;
}

export interface AssistantSettings {
  /** Absent: the built-in composer answers alone. */
  backend?: AssistantBackendSettings;
  /** Requests a minute from one device id, and from one address; 0 for no limit. */
  perDevicePerMinute: number;
  perAddressPerMinute: number;
}

const LoopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function assistantSettings(env: Env): AssistantSettings {
  const url = env.ASSISTANT_API_URL?.trim() || undefined;
  const model = env.ASSISTANT_MODEL?.trim() || undefined;
  const apiKey = env.ASSISTANT_API_KEY?.trim() || undefined;
  const limits = {
    perDevicePerMinute: integer(env, 'ASSISTANT_PER_DEVICE', 10, 0, 100000),
    perAddressPerMinute: integer(env, 'ASSISTANT_PER_ADDRESS', 60, 0, 100000),
  };
  const timeoutMs = integer(env, 'ASSISTANT_TIMEOUT_MS', 15000, 100, 120000);
  if (url === undefined) {
    // The key's value is never part of a message.
    if (model !== undefined || apiKey !== undefined) {
      throw new SettingsError(
        'ASSISTANT_MODEL or ASSISTANT_API_KEY is set but ASSISTANT_API_URL is not; set it too',
      );
    }
    return limits;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError(
      'ASSISTANT_API_URL is not an address; write e.g. https://host/v1/chat/completions',
    );
  }
  if (!['http:', 'https:'].includes(parsed.protocol) || parsed.username !== '' || parsed.password !== '') {
    throw new SettingsError('ASSISTANT_API_URL must be an http or https address without a user name');
  }
  if (apiKey !== undefined && parsed.protocol === 'http:' && !LoopbackHosts.has(parsed.hostname)) {
    throw new SettingsError(
      'ASSISTANT_API_URL must use https when ASSISTANT_API_KEY is set (http only on loopback)',
    );
  }
  if (model === undefined)
    throw new SettingsError('ASSISTANT_API_URL is set but ASSISTANT_MODEL is not; set both');
  return { ...limits, backend: { url: parsed.href, model, ...(apiKey ? { apiKey } : {}), timeoutMs } };
}

/** The SQLite file: QUILLMERE_DB, else data/quillmere.db, as given (relative to the working folder). */
export function databaseFileOf(env: Env = process.env): string {
  return env.QUILLMERE_DB?.trim() || path.join('data', 'quillmere.db');
}

export function readSettings(env: Env = process.env): Settings {
  const scryptN = integer(env, 'QUILLMERE_SCRYPT_N', 131072, 1024, 1048576);
  if ((scryptN & (scryptN - 1)) !== 0) throw new SettingsError('QUILLMERE_SCRYPT_N must be a power of two');
  const host = env.HOST?.trim() || '0.0.0.0';
  const dbPath = databaseFileOf(env);
  const staticDir = env.QUILLMERE_STATIC_DIR?.trim() || 'dist';
  const tokenTtlDays = integer(env, 'QUILLMERE_TOKEN_TTL_DAYS', 30, 1, 3650);
  const tokenMaxDays = integer(env, 'QUILLMERE_TOKEN_MAX_DAYS', Math.max(365, tokenTtlDays), 1, 3650);
  if (tokenMaxDays < tokenTtlDays) {
    throw new SettingsError('QUILLMERE_TOKEN_MAX_DAYS must be at least QUILLMERE_TOKEN_TTL_DAYS');
  }
  const requestTimeoutMs = integer(env, 'QUILLMERE_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000;
  return {
    port: integer(env, 'PORT', 8000, 0, 65535),
    host,
    dbPath: path.resolve(dbPath),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    corsOrigins: origins(env.QUILLMERE_CORS_ORIGINS),
    tokenTtlDays,
    tokenMaxDays,
    scryptN,
    staticDir: path.resolve(staticDir),
    tls: tlsFiles(env),
    trustProxy: trustProxy(env.QUILLMERE_TRUST_PROXY),
    requestTimeoutMs,
    headersTimeoutMs: Math.min(10_000, requestTimeoutMs),
    keepAliveTimeoutMs: integer(env, 'QUILLMERE_KEEP_ALIVE_SECONDS', 10, 1, 3600) * 1000,
    connectionsCheckIntervalMs: Math.min(1000, requestTimeoutMs),
    maxConnections: integer(env, 'QUILLMERE_MAX_CONNECTIONS', 1000, 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'QUILLMERE_MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    registrationsPerHour: integer(env, 'QUILLMERE_REGISTRATIONS_PER_HOUR', 20, 1, 1_000_000),
    searchesPerMinute: integer(env, 'QUILLMERE_SEARCHES_PER_MINUTE', 60, 1, 1_000_000),
    searchWarmWords: integer(env, 'QUILLMERE_SEARCH_WARM_WORDS', 5000, 0, 100_000),
    assistant: assistantSettings(env),
  };
}
