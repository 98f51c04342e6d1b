// Test helper: a secret store whose reads wait until the test lets them answer.
import { memorySecretStore, type SecretStore } from './secretStore.ts';

export function heldSecretStore(token: string | null) {
  const inner = memorySecretStore(token);
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const secrets: SecretStore = {
    read: async () => {
      await released;
      return inner.read();
    },
    write: (next) => inner.write(next),
  };
  return { secrets, release };
}

/** Lets every chain of promises that is not waiting on something held move on. */
export async function settle(): Promise<void> {
  for (let step = 0; step < 20; step++) await Promise.resolve();
}
