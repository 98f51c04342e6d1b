// A signed cookie given to a browser at each successful sign-in or registration. It proves that this device
// once knew the account's password, so strangers' failures, which lock the account for unknown devices, do
// not lock it here. The browser keeps it by itself (HttpOnly, SameSite=Strict), so the app needs no change.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const Prefix = 'quillmere_device_';
const YearSeconds = 365 * 86_400;
/** Sent only with the account calls, never with chapters or sync. */
const CookiePath = '/api/v1/auth';

export interface DeviceCookies {
  /** The device id of a valid cookie that the Cookie header holds for this user, if any. */
  deviceOf(cookieHeader: string | undefined, userId: string): string | undefined;
  /** A Set-Cookie value naming this device for the user: the given one again, or a new one. */
  issue(userId: string, deviceId: string | undefined, secure: boolean): string;
  /** A Set-Cookie value that removes the user's cookie from the device. */
  remove(userId: string, secure: boolean): string;
}

const toText = (bytes: Buffer) => bytes.toString('base64url');

/** `key` signs the cookies; kept in the database so that devices stay known across restarts. */
export function createDeviceCookies(key: Buffer): DeviceCookies {
  const mac = (...parts: string[]) => createHmac('sha256', key).update(parts.join('\0')).digest();
  // One cookie per account, so that two accounts on one phone each keep theirs.
  const nameFor = (userId: string) => `${Prefix}${toText(mac('name', userId)).slice(0, 16)}`;
  const attributes = (secure: boolean, maxAge: number) =>
    `Path=${CookiePath}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;

  return {
    deviceOf(cookieHeader, userId) {
      const name = nameFor(userId);
      for (const pair of (cookieHeader ?? '').split(';')) {
        const [cookieName, value = ''] = pair.trim().split('=');
        if (cookieName !== name) continue;
        const [deviceId = '', signature = ''] = value.split('.');
        const expected = mac('device', userId, deviceId);
        const given = Buffer.from(signature, 'base64url');
        if (given.length === expected.length && timingSafeEqual(given, expected)) return deviceId;
      }
      return undefined;
    },
    issue(userId, deviceId, secure) {
      const id = deviceId ?? toText(randomBytes(16));
      return `${nameFor(userId)}=${id}.${toText(mac('device', userId, id))}; ${attributes(secure, YearSeconds)}`;
    },
    remove(userId, secure) {
      return `${nameFor(userId)}=; ${attributes(secure, 0)}`;
    },
  };
}
