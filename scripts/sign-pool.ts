// Signs an endpoint pool document for out-of-band sources (a CDN bucket, a mirror):
//   POOL_SIGNING_KEY=<base64 PKCS#8 DER> npx tsx scripts/sign-pool.ts https://a.example https://b.example [--ts <ms>]
// Origins default to ENDPOINT_POOL. The key is read from the environment like the server's,
// never from the command line. The document goes to stdout; the app's verify key to stderr.
// A key: openssl genpkey -algorithm ed25519 -outform DER | base64 -w0
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Env, loadSettings, SettingsError } from '../packages/server/src/config';
import { rawPublicKeyBase64, signPool } from '../packages/server/src/endpoint-pool';

export interface RunResult {
  status: number;
  stdout: string;
  stderr: string;
}

const USAGE = 'usage: POOL_SIGNING_KEY=<key> sign-pool.ts <https origin>... [--ts <unix ms>]';

function refuse(message: string): RunResult {
  return { status: 2, stdout: '', stderr: `sign-pool: ${message}\n${USAGE}\n` };
}

export function run(argv: readonly string[], env: Env, now: () => number = Date.now): RunResult {
  const origins: string[] = [];
  let ts = now();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--ts') {
      const value = argv[++i] ?? '';
      if (!/^\d+$/.test(value) || !Number.isSafeInteger(Number(value)))
        return refuse(`--ts needs whole milliseconds, got "${value}"`);
      ts = Number(value);
    } else if (arg.startsWith('-')) {
      return refuse(`unknown option ${arg}`);
    } else {
      origins.push(arg);
    }
  }

  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings({
      POOL_SIGNING_KEY: env.POOL_SIGNING_KEY,
      ENDPOINT_POOL: origins.length ? origins.join(',') : env.ENDPOINT_POOL,
    });
  } catch (err) {
    if (err instanceof SettingsError) return refuse(err.message);
    throw err;
  }
  const key = settings.poolSigningKey;
  if (!key) return refuse('POOL_SIGNING_KEY is not set');
  if (settings.endpointPool.length === 0) return refuse('no origins given and ENDPOINT_POOL is empty');
  // The app takes pool origins over TLS only.
  const plain = settings.endpointPool.find((o) => !o.startsWith('https://'));
  if (plain) return refuse(`${plain} is not an https origin`);

  const doc = signPool(settings.endpointPool, ts, key);
  return {
    status: 0,
    stdout: `${JSON.stringify(doc)}\n`,
    stderr: `verify key (VITE_POOL_VERIFY_KEY): ${rawPublicKeyBase64(key)}\n`,
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = run(process.argv.slice(2), process.env);
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  process.exitCode = result.status;
}
