// `npm run operator -- <command> [args]`: one operator command on the database at DB_PATH.
import '../features';
import { loadSettings, SettingsError } from '../config';
import { openDatabase } from '../db';
import { marketOn } from '../market-on';
import { runOperator } from './registry';

async function main(): Promise<number> {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings(process.env);
  } catch (err) {
    // Bad settings end with code 2 and a short message, before a database is opened. Other errors
    // reach the handler at the bottom with code 1.
    if (err instanceof SettingsError) {
      console.error(`operator: ${err.message}`);
      return 2;
    }
    throw err;
  }
  const db = openDatabase(settings.dbPath);
  try {
    const result = await runOperator({ db, settings, market: marketOn(db, settings) }, process.argv.slice(2));
    // Output is printed after the command has finished, so a command that faults shows none of its
    // collected lines.
    for (const line of result.out) console.log(line);
    for (const line of result.err) console.error(line);
    return result.code;
  } finally {
    db.close();
  }
}

main().then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output be written first.
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  },
);
