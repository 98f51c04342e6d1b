// Builds the server: settings, storage and scripture in, a ready Fastify instance out (tests use `inject`).
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import type https from 'node:https';
import { fileURLToPath } from 'node:url';
import Fastify, {
  LogController,
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { createDeviceCookies } from './auth/deviceCookies.ts';
import { createLoginGuard } from './auth/loginGuard.ts';
import { createPasswordHasher } from './auth/passwords.ts';
import { createRateLimiter, createSharedRateLimiter } from './auth/rateLimiter.ts';
import { authenticate } from './auth/session.ts';
import { systemClock, type Clock } from './clock.ts';
import type { AppContext } from './context.ts';
import { limitConnections } from './http/connections.ts';
import { installCompression } from './http/compression.ts';
import { installCors } from './http/cors.ts';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errorHandling.ts';
import { noStore } from './http/noStore.ts';
import { installSecurityHeaders } from './http/securityHeaders.ts';
import { assistantRoutes } from './routes/assistant.ts';
import { authRoutes } from './routes/auth.ts';
import { bibleRoutes } from './routes/bibles.ts';
import { pageRoutes } from './routes/pages.ts';
import { syncRoutes } from './routes/sync.ts';
import { readDailyVerses } from './scripture/dailyVerses.ts';
import { ensureScriptures } from './scripture/loadScripture.ts';
import type { Settings } from './settings.ts';
import { installStatic, loadStaticIndex, notFoundHandler } from './static.ts';
import { openStorage } from './storage/open.ts';
import type { Storage } from './storage/types.ts';

const dataFile = (name: string) => fileURLToPath(new URL(`../data/${name}`, import.meta.url));
/** The default version's text. */
export const DefaultBibleFile = dataFile('rv1909.json.gz');
/** Every served translation, in the order the version list offers them. */
export const DefaultBibleFiles: readonly string[] = [
  DefaultBibleFile,
  dataFile('web.json.gz'),
  dataFile('kjv.json.gz'),
];
export const DefaultDailyVersesFile = fileURLToPath(new URL('../data/dailyVerses.json', import.meta.url));

const MinuteMs = 60_000;
const HourMs = 60 * MinuteMs;

declare module 'fastify' {
  interface FastifyInstance {
    /** Settles once the searches of the most common words are answered in memory (at once when off). */
    searchesWarmed(): Promise<void>;
  }
}

export interface AppOptions {
  settings: Settings;
  /** One translation alone, in place of `bibleFiles`. */
  bibleFile?: string;
  /** The translations to serve, the first the default one; `DefaultBibleFiles` when absent. */
  bibleFiles?: readonly string[];
  dailyVersesFile?: string;
  clock?: Clock;
  /** Fastify's logger settings; off when absent. */
  logger?: FastifyServerOptions['logger'];
  /** Opened from `settings.databaseUrl` or `settings.dbPath` when absent. */
  storage?: Storage;
  /** Certificate and key (PEM) to answer over HTTPS. */
  https?: { cert: Buffer; key: Buffer };
  /** Fastify's two lines per request; the server itself logs only what matters and asks for none. */
  logRequests?: boolean;
}

/** Secrets never reach the log: tokens, passwords and the Authorization header are masked. */
export const LogRedaction = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'req.body.password',
    'req.body.token',
    '*.password',
    '*.token',
    'password',
    'token',
  ],
  censor: '[oculto]',
};

/** Without Fastify's lines for each request and for listening: the start-up line says where it listens. */
class QuietLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override serverListening() {}
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const storage = options.storage ?? (await openStorage(settings));
  try {
    // Counted in the database when it is shared, so that a limit reached through one instance holds on all.
    const shared = storage.attempts;
    const files = options.bibleFile ? [options.bibleFile] : (options.bibleFiles ?? DefaultBibleFiles);
    const versionIds = await ensureScriptures(storage, files);
    const context: AppContext = {
      settings,
      storage,
      clock,
      passwords: createPasswordHasher(settings.scryptN),
      loginGuard: createLoginGuard(
        clock,
        shared &&
          ((scope, attempts, windowMs) =>
            createSharedRateLimiter(shared, `login-${scope}`, attempts, windowMs, clock)),
      ),
      deviceCookies: createDeviceCookies(await storage.serverKey('device-cookies', () => randomBytes(32))),
      registrations: shared
        ? createSharedRateLimiter(shared, 'registration', settings.registrationsPerHour, HourMs, clock)
        : createRateLimiter(settings.registrationsPerHour, HourMs, clock),
      searches: createRateLimiter(settings.searchesPerMinute, MinuteMs, clock),
      versionIds: new Set(versionIds),
      dailyVerses: readDailyVerses(options.dailyVersesFile ?? DefaultDailyVersesFile),
    };

    // Checked every second rather than Node's 30, so a held-open request ends close to its time-out.
    const connectionOptions: http.ServerOptions = {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: settings.connectionsCheckIntervalMs,
    };
    const serverOptions: FastifyServerOptions = {
      logger: options.logger ?? false,
      logController: options.logRequests === false ? new QuietLogController() : undefined,
      bodyLimit: 16 * 1024,
      frameworkErrors,
      clientErrorHandler,
      requestTimeout: settings.requestTimeoutMs,
      // Longer than the request time-out, so that a request held open gets its 408 answer first.
      connectionTimeout: 2 * settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      trustProxy: settings.trustProxy,
      // Unknown fields and wrong types are refused rather than silently dropped or converted.
      ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    };
    // The HTTPS server differs from the plain one only in how it listens; routes see the same API.
    const app = (options.https
      ? Fastify({
          ...serverOptions,
          https: { ...connectionOptions, ...options.https },
        } as FastifyHttpsOptions<https.Server>)
      : Fastify({ ...serverOptions, http: connectionOptions })) as unknown as FastifyInstance;
    app.addHook('onClose', async () => storage.close());
    limitConnections(app.server, settings);

    installSecurityHeaders(app);
    installCompression(app);
    installCors(app, settings.corsOrigins);
    // Before the routes, which take the handlers in force when they are registered.
    const staticIndex = loadStaticIndex(settings.staticDir);
    installErrorHandling(app, notFoundHandler(staticIndex));
    const bibles = bibleRoutes(context);
    app.decorate('searchesWarmed', () => bibles.warmed);
    await app.register(
      async (api) => {
        await api.register(bibles);
        await api.register(authRoutes(context));
        await api.register(async (sync) => {
          // The token is checked before a body is read.
          sync.addHook('onRequest', authenticate(context));
          // A pull carries the reader's notes. A push's answer holds no account data and the app never reads it;
          // marked no-store, Chromium never finishes loading it while it stays unread, and keeps its connection.
          sync.addHook('onSend', async (request, reply, payload) =>
            request.method === 'POST' ? payload : noStore(request, reply, payload),
          );
          await sync.register(syncRoutes(context));
        });
        await api.register(assistantRoutes(context));
      },
      { prefix: '/api/v1' },
    );
    await app.register(pageRoutes);
    await installStatic(app, staticIndex);
    return app;
  } catch (error) {
    await storage.close();
    throw error;
  }
}
