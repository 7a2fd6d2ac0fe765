// Starts the reference back end from the environment's settings.
import { EnvelopeKeyError } from '@velquor/envelope';
import { startServer } from './server.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main() {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // A settings or key error prints its bare message; anything else is rethrown to the catch on
    // main() below, which adds the "failed to start" prefix.
    if (error instanceof EnvelopeKeyError || error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  const server = await startServer(settings);
  console.log(`Velquor listening on ${server.url}`);
  for (const login of server.demoLogins) console.log(`Demo login: ${login.email} / ${login.password}`);

  let closing = false;
  const shutdown = () => {
    // Both signals share this flag, so SIGTERM arriving after SIGINT does not call server.close()
    // a second time.
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Shutdown failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  // Registered only once startServer has resolved; a signal during startup gets Node's default and
  // ends the process at once.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(`Velquor failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
