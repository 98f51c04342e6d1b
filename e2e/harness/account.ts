// Fresh accounts for each road, made through the server's own registration call.
import { apiRequest } from './api.ts';
import type { RunningServer } from './server.ts';

export interface Account {
  name: string;
  email: string;
  password: string;
  /** A session of this account obtained outside the browser, for checking the server's records. */
  token: string;
}

let counter = 0;

export function uniqueEmail(label = 'lector'): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}.${process.pid}.${counter}@ejemplo.test`;
}

export function newCredentials(label?: string): Omit<Account, 'token'> {
  return { name: 'Lucía Prueba', email: uniqueEmail(label), password: 'salmo-23-pastor' };
}

export async function registerAccount(server: RunningServer, label?: string): Promise<Account> {
  const credentials = newCredentials(label);
  const { status, body } = await apiRequest(server, 'POST', '/auth/register', { body: credentials });
  if (status < 200 || status > 299 || typeof body.token !== 'string') {
    throw new Error(`Registration answered ${status}: ${JSON.stringify(body.message ?? body.errors ?? '')}`);
  }
  return { ...credentials, token: body.token };
}
