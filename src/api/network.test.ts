/*
 * Imports the start-up module for its side effects and checks the requests it sends and the client
 * it installs, with the network stubbed.
 */
import { expect, it, vi } from 'vitest';

it('starts both start-up loads on the default origin and installs the shared client', async () => {
  // Answering 503 makes both loads and the later ping fail without a real server.
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}', { status: 503 }));
  vi.stubGlobal('fetch', fetch);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Imported inside the test so that the stubs are in place before any module code runs.
  const { post } = await import('./client');
  expect(() => post('/x')).toThrow('Shared API client not initialized');

  await import('./network');
  const origin = window.location.origin;
  expect(fetch.mock.calls.map(([url]) => url)).toEqual([
    `${origin}/public/api/index/domain_config`,
    `${origin}/public/api/index/manifest`,
  ]);
  expect(fetch.mock.calls[1]?.[1]).toMatchObject({ credentials: 'omit' });
  const pending = post('/public/api/ping', {});
  await expect(pending).rejects.toThrow();
  vi.unstubAllGlobals();
});
