// What a new password must not be: too short or long, one of the most common passwords, or the account's
// own e-mail or name.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Messages } from '../http/messages.ts';

const CommonPasswordsFile = fileURLToPath(new URL('../../data/commonPasswords.txt', import.meta.url));

let common: Set<string> | undefined;

/** Read at the first registration; about 18,000 entries, lower case. */
function commonPasswords(): Set<string> {
  common ??= new Set(
    fs
      .readFileSync(CommonPasswordsFile, 'utf8')
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return common;
}

/** Length in characters as a reader counts them, not UTF-16 units. */
export const characters = (text: string) => [...text].length;

const comparable = (text: string) => text.normalize('NFC').toLowerCase();

export function passwordError(
  password: string,
  account: { email: string; name: string },
): string | undefined {
  if (characters(password) < 8) return Messages.passwordTooShort;
  if (characters(password) > 128) return Messages.passwordTooLong;
  const typed = comparable(password);
  if (commonPasswords().has(typed)) return Messages.passwordTooCommon;
  const { email, name } = account;
  const own = [email, email.split('@')[0] ?? '', name, name.replace(/\s+/g, '')].map(comparable);
  if (own.includes(typed)) return Messages.passwordLikeAccount;
  return undefined;
}
