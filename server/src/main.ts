// Reads the settings, starts the server and stops it cleanly on a signal.
import { LogRedaction } from './app.ts';
import { readSettings, SettingsError } from './settings.ts';
import { startServer } from './startup.ts';

async function main() {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  // Info carries the security events (failed sign-ins, lockouts, deletions), one line each; requests go unlogged.
  const { app, addresses } = await startServer(settings, {
    logger: { level: 'info', redact: LogRedaction },
    logRequests: false,
  });
  console.log(`Quillmere listening on ${addresses.join(' ')}`);

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
