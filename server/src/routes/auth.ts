// Calls 7 to 11: register, sign in, profile picture, sign out, delete the account.
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { checkAvatar } from '../auth/avatar.ts';
import { checkRegistration, normalizeEmail, type RegistrationInput } from '../auth/registration.ts';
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

export function authRoutes(context: AppContext) {
  const { storage, clock, passwords } = context;

  async function signIn(user: UserRecord) {
    const token = newToken();
    const now = clock();
    await storage.deleteExpiredTokens(now);
    await storage.saveToken(tokenHash(token), user.id, now, expiryAfterUse(now, now, context.settings));
    return { user: userView(user), token };
  }

  return async function register(app: FastifyInstance) {
    // Every answer here carries a token, an account or the answer to a password.
    app.addHook('onSend', noStore);
    const signedIn = authenticate(context);
    app.post<{ Body: RegistrationInput }>(
      '/auth/register',
      {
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
        const check = checkRegistration(request.body);
        if (!check.ok) {
          const first = Object.values(check.errors)[0]?.[0] ?? Messages.invalidRegistration;
          throw new HttpError(422, first, check.errors);
        }
        const taken = () => new HttpError(422, Messages.emailTaken, { email: [Messages.emailTaken] });
        if ((await storage.findUserByEmail(check.email)) !== undefined) throw taken();
        const user = await storage.createUser({
          id: randomUUID(),
          name: check.name,
          email: check.email,
          plan: DefaultPlan,
          passwordHash: await passwords.hash(check.password),
          createdAt: clock(),
        });
        // Two registrations of one address at once: the database keeps the first.
        if (user === undefined) throw taken();
        return reply.code(201).send(await signIn(user));
      },
    );

    app.post<{ Body: { email: string; password: string } }>(
      '/auth/login',
      {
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
      async (request) => {
        const email = normalizeEmail(request.body.email);
        const address = request.ip;
        const { failedLoginsByEmail: byEmail, failedLoginsByAddress: byAddress } = context;
        // Counted before the check, so attempts made at the same moment cannot slip past the bound.
        const emailCounted = byEmail.tryAcquire(email);
        const addressCounted = emailCounted && byAddress.tryAcquire(address);
        if (!addressCounted) {
          if (emailCounted) byEmail.release(email);
          const wait = Math.max(byEmail.retryAfterSeconds(email), byAddress.retryAfterSeconds(address));
          throw new HttpError(429, Messages.tooManyAttempts, undefined, { 'Retry-After': String(wait) });
        }
        const user = await storage.findUserByEmail(email);
        const password = request.body.password;
        const valid =
          user === undefined
            ? await passwords.verifyNothing(password)
            : await passwords.verify(password, user.passwordHash);
        if (user === undefined || !valid) throw new HttpError(401, Messages.wrongCredentials);
        byEmail.release(email);
        byAddress.release(address);
        return signIn(user);
      },
    );

    app.post<{ Body: { avatar: string } }>(
      '/auth/avatar',
      {
        onRequest: signedIn,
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
        const updated = await storage.replaceAvatar(user.id, randomBytes(16).toString('hex'), check.jpeg);
        if (updated === undefined) throw new HttpError(401, Messages.unauthorized);
        return { user: userView(updated) };
      },
    );

    app.get<{ Params: { file: string } }>(
      '/avatars/:file',
      { schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 100 } } } } },
      async (request, reply) => {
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
      await storage.deleteToken(session.tokenHash);
      return { ok: true };
    });

    app.delete('/auth/account', signedInCall, async (request) => {
      const session = await requireSession(context, request);
      await storage.deleteUser(session.user.id);
      return { ok: true };
    });
  };
}
