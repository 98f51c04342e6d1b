// Calls 7 to 11: register, sign in, profile picture, sign out, delete the account.
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkAvatar } from '../auth/avatar.ts';
import { normalizeEmail } from '../auth/email.ts';
import { checkRegistration, type RegistrationInput } from '../auth/registration.ts';
import { logSecurityEvent } from '../auth/securityLog.ts';
import { QueueFullError } from '../auth/semaphore.ts';
import { authenticate, expiryAfterUse, requireSession } from '../auth/session.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { userView, UserSchema } from '../auth/userView.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/httpError.ts';
import { Messages } from '../http/messages.ts';
import { noStore } from '../http/noStore.ts';
import type { UserRecord } from '../storage/types.ts';

const AuthBodyLimit = 16 * 1024;
const AvatarBodyLimit = 600 * 1024;
const DefaultPlan = 'Gratuito';

const AccountSchema = {
  type: 'object',
  properties: { user: UserSchema, token: { type: 'string' } },
} as const;

const OkSchema = { type: 'object', properties: { ok: { type: 'boolean' } } } as const;

const text = { type: 'string' } as const;

/**
 * The wait is at least one second, so a computed 0 is sent as 1 and does not invite an immediate
 * retry.
 */
const tooMany = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, message, undefined, { 'Retry-After': String(Math.max(1, retryAfterSeconds)) });

/** The hashing queue was full: refused at once, so that a flood never makes a reader wait for long. */
async function unlessBusy<T>(work: () => Promise<T>, onBusy: () => unknown = () => {}): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection slip past the catch
    // below.
    return await work();
  } catch (error) {
    if (!(error instanceof QueueFullError)) throw error;
    // Runs before the refusal is thrown, so that the caller can give back an attempt it has
    // already counted. If it fails itself, its error replaces the 429.
    await onBusy();
    throw tooMany(Messages.busy, 5);
  }
}

export function authRoutes(context: AppContext) {
  const { storage, clock, passwords, deviceCookies, loginGuard } = context;
  // Behind a proxy that ends TLS, Fastify reports https here only when it is set up to trust that
  // proxy.
  const secure = (request: FastifyRequest) => request.protocol === 'https';

  // The last step of both registration and sign-in. Storage receives only the token's hash; the
  // token itself goes out once, in the answer. Registration passes no device, while sign-in passes
  // the one its cookie proved, if there was one.
  async function signIn(user: UserRecord, request: FastifyRequest, reply: FastifyReply, device?: string) {
    const token = newToken();
    const now = clock();
    // Expired tokens are cleared at each sign-in, with the same moment that dates the new token.
    await storage.deleteExpiredTokens(now);
    const expiresAt = expiryAfterUse(now, now, context.settings);
    // The account was deleted while its password was being checked.
    if (!(await storage.saveToken(tokenHash(token), user.id, now, expiresAt))) {
      throw new HttpError(401, Messages.wrongCredentials);
    }
    // Set only once the token is saved, so a sign-in that fails above hands out no device cookie.
    reply.header('Set-Cookie', deviceCookies.issue(user.id, device, secure(request)));
    return { user: userView(user), token };
  }

  /** A hash at the current cost in place of a cheaper one, now that the password is known to be right. */
  async function strengthen(user: UserRecord, password: string, request: FastifyRequest) {
    if (!passwords.isWeakerThanCurrent(user.passwordHash)) return;
    // A busy moment leaves it for the next sign-in.
    const stronger = await passwords.hash(password, 'high').catch(() => undefined);
    // The old hash goes along with the new one, and the event is logged only when storage reports
    // that it made the replacement. Unlike a failed hashing, an error from storage here does fail
    // the sign-in.
    if (stronger !== undefined && (await storage.replacePasswordHash(user.id, user.passwordHash, stronger))) {
      logSecurityEvent(request.log, 'password_rehashed', { userId: user.id, ip: request.ip });
    }
  }

  return async function register(app: FastifyInstance) {
    // Runs as an onRequest hook, which Fastify calls before it parses the body, so a picture
    // upload refused here is turned away without its body being parsed.
    const signedIn = authenticate(context);
    app.post<{ Body: RegistrationInput }>(
      '/auth/register',
      {
        // These answers carry a token or an account; sign-out and deletion answer only `ok`, unread by the app.
        onSend: noStore,
        bodyLimit: AuthBodyLimit,
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: { name: text, email: text, password: text },
          },
          response: { 201: AccountSchema },
        },
      },
      async (request, reply) => {
        // The schema requires no field, so incomplete forms arrive here and get messages for each
        // field. This comes before the limiter, so a mistyped form costs no registration attempt.
        const check = checkRegistration(request.body);
        if (!check.ok) {
          // The first message of the first faulty field becomes the headline; the whole set
          // travels beside it.
          const first = Object.values(check.errors)[0]?.[0] ?? Messages.invalidRegistration;
          throw new HttpError(422, first, check.errors);
        }
        const ip = request.ip;
        const { registrations } = context;
        if (!(await registrations.tryAcquire(ip))) {
          throw tooMany(Messages.tooManyRegistrations, await registrations.retryAfterSeconds(ip));
        }
        // True for the attempt that takes the last place, so the event marks the limit being
        // reached. Attempts refused after that have already thrown above and log nothing.
        if ((await registrations.remaining(ip)) === 0)
          logSecurityEvent(request.log, 'registration_limited', { ip });
        const taken = () => new HttpError(422, Messages.emailTaken, { email: [Messages.emailTaken] });
        // Counted, so that the answer cannot be used to probe many addresses quickly.
        if ((await storage.findUserByEmail(check.email)) !== undefined) throw taken();
        // A full queue gives the attempt back to the address, since the reader did nothing wrong.
        // An e-mail already taken keeps it counted.
        const passwordHash = await unlessBusy(
          () => passwords.hash(check.password, 'low'),
          () => registrations.release(ip),
        );
        const user = await storage.createUser({
          id: randomUUID(),
          name: check.name,
          email: check.email,
          plan: DefaultPlan,
          passwordHash,
          createdAt: clock(),
        });
        // Two registrations of one address at once: the database keeps the first.
        if (user === undefined) throw taken();
        logSecurityEvent(request.log, 'account_registered', { userId: user.id, ip });
        return reply.code(201).send(await signIn(user, request, reply));
      },
    );

    app.post<{ Body: { email: string; password: string } }>(
      '/auth/login',
      {
        onSend: noStore,
        bodyLimit: AuthBodyLimit,
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['email', 'password'],
            properties: { email: text, password: text },
          },
          response: { 200: AccountSchema },
        },
      },
      async (request, reply) => {
        // The lookup and the guard use the same normalised form, so spellings that normalise alike
        // share one count of failures.
        const email = normalizeEmail(request.body.email);
        const ip = request.ip;
        const user = await storage.findUserByEmail(email);
        // The cookie is checked against this account's id, so a device known to another account
        // does not count here. An unknown e-mail has no device.
        const device = user && deviceCookies.deviceOf(request.headers.cookie, user.id);
        // Asked before any hashing, so a refused attempt costs none. The admission is then told
        // how the attempt ended: withdrawn when the queue was full, failed, or succeeded.
        const admission = await loginGuard.admit({ email, address: ip, device });
        if (!admission.ok) throw tooMany(Messages.tooManyAttempts, admission.retryAfterSeconds);
        const { password } = request.body;
        // An unknown e-mail goes through a password check too, and through the same busy answer,
        // so that it does not stand out by a quick refusal.
        const valid = await unlessBusy(
          () =>
            user === undefined
              ? passwords.verifyNothing(password)
              : passwords.verify(password, user.passwordHash),
          admission.withdrawn,
        );
        if (user === undefined || !valid) {
          // A cheaper hash is checked sooner than an unknown e-mail; the difference is made up.
          if (user !== undefined && passwords.isWeakerThanCurrent(user.passwordHash)) {
            // A failure here, such as a full queue, is swallowed: the password is already known to
            // be wrong, and the attempt must still be counted and answered with the same 401.
            await passwords.verifyNothing(password).catch(() => false);
          }
          const userId = user?.id ?? null;
          // Returns the scopes to report as locked, each logged on its own line. The user id is
          // null for an unknown e-mail, and the typed address is left out of the log entry.
          const locked = await admission.failed();
          logSecurityEvent(request.log, 'login_failed', { userId, ip, knownDevice: admission.trusted });
          for (const scope of locked) logSecurityEvent(request.log, 'login_locked', { userId, ip, scope });
          throw new HttpError(401, Messages.wrongCredentials);
        }
        // Reported before the rehash and the token, so trouble in either does not leave a correct
        // password uncounted as a success.
        await admission.succeeded();
        await strengthen(user, password, request);
        return signIn(user, request, reply, device);
      },
    );

    app.post<{ Body: { avatar: string } }>(
      '/auth/avatar',
      {
        onRequest: signedIn,
        onSend: noStore,
        bodyLimit: AvatarBodyLimit,
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['avatar'],
            properties: { avatar: text },
          },
          response: { 200: { type: 'object', properties: { user: UserSchema } } },
        },
      },
      async (request) => {
        const { user } = await requireSession(context, request);
        const check = checkAvatar(request.body.avatar);
        if (!check.ok) {
          throw check.reason === 'too-large'
            ? new HttpError(413, Messages.avatarTooLarge)
            : new HttpError(400, Messages.avatarNotJpeg);
        }
        // Each upload gets a fresh id of 16 random bytes, written as 32 hex digits, the form the
        // picture route expects. A changed picture thus has a new address, which is what lets the
        // old one be cached as immutable.
        const updated = await storage.replaceAvatar(user.id, randomBytes(16).toString('hex'), check.jpeg);
        // The account disappeared between the session check and this write, so the caller is
        // answered as signed out.
        if (updated === undefined) throw new HttpError(401, Messages.unauthorized);
        return { user: userView(updated) };
      },
    );

    app.get<{ Params: { file: string } }>(
      '/avatars/:file',
      { schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 100 } } } } },
      async (request, reply) => {
        // Only 32 lowercase hex digits followed by .jpg reach storage; any other name gets the
        // same 404 as an id that is not there.
        const id = /^([0-9a-f]{32})\.jpg$/.exec(request.params.file)?.[1];
        const jpeg = id === undefined ? undefined : await storage.avatar(id);
        if (jpeg === undefined) throw new HttpError(404, Messages.notFound);
        return reply
          .type('image/jpeg')
          .header('Cache-Control', 'private, max-age=31536000, immutable')
          .send(jpeg);
      },
    );

    const signedInCall = { onRequest: signedIn, schema: { response: { 200: OkSchema } } };

    app.post('/auth/logout', signedInCall, async (request) => {
      const session = await requireSession(context, request);
      // Removes just the token this call came with, so sessions on other devices go on. The device
      // cookie is left in place too, unlike on deletion.
      await storage.deleteToken(session.tokenHash);
      logSecurityEvent(request.log, 'token_revoked', { userId: session.user.id, ip: request.ip });
      return { ok: true };
    });

    app.delete('/auth/account', signedInCall, async (request, reply) => {
      const session = await requireSession(context, request);
      // Deletion comes first: if it fails, no event is logged and the cookie stays. The session
      // read above still holds the id that the log and the cookie need.
      await storage.deleteUser(session.user.id);
      logSecurityEvent(request.log, 'account_deleted', { userId: session.user.id, ip: request.ip });
      reply.header('Set-Cookie', deviceCookies.remove(session.user.id, secure(request)));
      return { ok: true };
    });
  };
}
