/*
 * Starts the server: settings come first, then the database, then the app built on both, and
 * finally the listener, with signals wired to an orderly stop.
 */
import { buildServer } from './app';
import { loadSettings, SettingsError } from './config';
import { openDatabase } from './db';
import { rawPublicKeyBase64 } from './endpoint-pool';

async function main(): Promise<void> {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings(process.env);
  } catch (err) {
    // Bad settings print just their message and exit with 2; other failures reach the catch at the
    // end and exit with 1.
    if (err instanceof SettingsError) {
      console.error(`corvane: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }

  const db = openDatabase(settings.dbPath);
  const app = await buildServer(settings, { db });

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during shutdown is ignored.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      // The app closes before the database it uses.
      await app.close();
    } finally {
      db.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  const address = await app.listen({ host: settings.host, port: settings.port });
  // The logger announces the address itself; without it, say it once on stdout.
  if (settings.logLevel === 'silent') console.log(`corvane listening on ${address}`);
  if (settings.poolSigningKey) {
    app.log.info({ verifyKey: rawPublicKeyBase64(settings.poolSigningKey) }, 'endpoint pools are signed');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
