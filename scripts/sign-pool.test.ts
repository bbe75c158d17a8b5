/*
 * Runs the pool signer in-process through `run`, with arguments, environment and sometimes a clock
 * passed in, and once as a real child process. One Ed25519 key pair made at load serves the whole
 * suite: the private half signs, and the app's own `verifyPoolSignature` checks the result with
 * the public half. The refusal table expects status 2 with nothing on stdout.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { verifyPoolSignature } from '../src/api/endpoint-resolver';
import { run } from './sign-pool';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const SIGNING_KEY = privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64');
/**
 * The JWK member `x` holds the raw public key in base64url. It is re-encoded as plain base64
 * because the test looks for this exact text in stderr.
 */
const VERIFY_KEY = Buffer.from(publicKey.export({ format: 'jwk' }).x as string, 'base64url').toString(
  'base64',
);

describe('sign-pool', () => {
  it('signs a document the app accepts with the printed verify key', async () => {
    const result = run(
      ['https://a.example', 'https://b.example:8443/'],
      { POOL_SIGNING_KEY: SIGNING_KEY },
      () => 42,
    );
    expect(result.status).toBe(0);
    const doc = JSON.parse(result.stdout);
    // The trailing slash of the second origin is gone in the signed document, and `ts` is the 42
    // from the injected clock.
    expect(doc).toMatchObject({ pool: ['https://a.example', 'https://b.example:8443'], ts: 42 });
    expect(result.stderr).toContain(VERIFY_KEY);
    expect(await verifyPoolSignature(doc, VERIFY_KEY)).toBe(true);
    // The signature stays the same while the pool is swapped, so a false here shows that the
    // signature covers the origins.
    expect(await verifyPoolSignature({ ...doc, pool: ['https://evil.example'] }, VERIFY_KEY)).toBe(false);
  });

  it('takes the origins from ENDPOINT_POOL and the time stamp from --ts', () => {
    // With no origin in argv, `run` falls back to ENDPOINT_POOL; `--ts` overwrites the clock value
    // taken first.
    const result = run(['--ts', '1700000000000'], {
      POOL_SIGNING_KEY: SIGNING_KEY,
      ENDPOINT_POOL: 'https://c.example',
    });
    expect(JSON.parse(result.stdout)).toMatchObject({ pool: ['https://c.example'], ts: 1_700_000_000_000 });
  });

  it.each([
    { name: 'no key', argv: ['https://a.example'], env: {}, says: 'POOL_SIGNING_KEY is not set' },
    {
      name: 'a key that is no Ed25519 key',
      argv: ['https://a.example'],
      env: { POOL_SIGNING_KEY: 'bm90IGEga2V5' },
      says: 'POOL_SIGNING_KEY must be',
    },
    {
      name: 'a plain http origin',
      argv: ['http://a.example'],
      env: { POOL_SIGNING_KEY: SIGNING_KEY },
      says: 'is not an https origin',
    },
    {
      name: 'an origin with a path',
      argv: ['https://a.example/api'],
      env: { POOL_SIGNING_KEY: SIGNING_KEY },
      says: 'without path',
    },
    { name: 'no origins', argv: [], env: { POOL_SIGNING_KEY: SIGNING_KEY }, says: 'no origins given' },
    {
      name: 'a bad --ts',
      argv: ['https://a.example', '--ts', 'soon'],
      env: { POOL_SIGNING_KEY: SIGNING_KEY },
      says: '--ts needs',
    },
  ])('refuses $name', ({ argv, env, says }) => {
    const result = run(argv, env);
    expect(result.status).toBe(2);
    // Output redirected to a file must not receive half a document when the run is refused.
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(says);
    expect(result.stderr).not.toContain(SIGNING_KEY);
  });

  it('runs as a command', () => {
    // The script path is relative, so the suite has to run from the repository root.
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/sign-pool.ts', 'https://a.example'],
      {
        env: { ...process.env, POOL_SIGNING_KEY: SIGNING_KEY },
        encoding: 'utf8',
      },
    );
    expect(child.status).toBe(0);
    expect(JSON.parse(child.stdout).pool).toEqual(['https://a.example']);
  }, 20_000);
});
