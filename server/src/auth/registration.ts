/*
 * Checks the fields of a sign-up and hands back either the cleaned values or the error texts per
 * field, never both. Name and e-mail are cleaned first, because the password rules compare the
 * password with those cleaned forms.
 */
import { Messages } from '../http/messages.ts';
import { normalizeEmail } from './email.ts';
import { characters, passwordError } from './passwordRules.ts';

export interface RegistrationInput {
  name?: string;
  email?: string;
  password?: string;
}

export type RegistrationCheck =
  | { ok: true; name: string; email: string; password: string }
  | { ok: false; errors: Record<string, string[]> };

const EmailPattern = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/**
 * Control, format (zero-width, direction marks), surrogate, private and unassigned code points, line and
 * paragraph separators, and the fillers that draw as nothing: none belongs in a name someone reads.
 */
const Invisible = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u034F\u115F\u1160\u2800\u3164\uFFA0]/u;

export function checkRegistration(input: RegistrationInput): RegistrationCheck {
  const errors: Record<string, string[]> = {};
  const name = (input.name ?? '').trim();
  const email = normalizeEmail(input.email ?? '');
  const password = input.password ?? '';
  // Each chain stops at its first match, so a field reports one problem at a time.
  if (name === '') errors.name = [Messages.nameRequired];
  else if (Invisible.test(name)) errors.name = [Messages.nameInvisibleCharacters];
  else if (characters(name) > 100) errors.name = [Messages.nameTooLong];
  if (Invisible.test(email)) errors.email = [Messages.emailInvisibleCharacters];
  else if (email.length > 254 || !EmailPattern.test(email)) errors.email = [Messages.emailInvalid];
  // Runs even when name or e-mail failed, so one answer can carry errors for all three fields.
  const passwordProblem = passwordError(password, { email, name });
  if (passwordProblem !== undefined) errors.password = [passwordProblem];
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, name, email, password };
}
