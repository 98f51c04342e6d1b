import { Messages } from '../http/messages.ts';

export interface RegistrationInput {
  name?: string;
  email?: string;
  password?: string;
}

export type RegistrationCheck =
  | { ok: true; name: string; email: string; password: string }
  | { ok: false; errors: Record<string, string[]> };

const EmailPattern = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Length in characters as a reader counts them, not UTF-16 units. */
const characters = (text: string) => [...text].length;

export function passwordLengthError(password: string): string | undefined {
  if (characters(password) < 8) return Messages.passwordTooShort;
  if (characters(password) > 128) return Messages.passwordTooLong;
  return undefined;
}

export function checkRegistration(input: RegistrationInput): RegistrationCheck {
  const errors: Record<string, string[]> = {};
  const name = (input.name ?? '').trim();
  const email = normalizeEmail(input.email ?? '');
  const password = input.password ?? '';
  if (name === '') errors.name = [Messages.nameRequired];
  else if (characters(name) > 100) errors.name = [Messages.nameTooLong];
  if (email.length > 254 || !EmailPattern.test(email)) errors.email = [Messages.emailInvalid];
  const passwordError = passwordLengthError(password);
  if (passwordError !== undefined) errors.password = [passwordError];
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, name, email, password };
}
