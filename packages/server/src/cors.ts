// What the app's own origins may send and read across origins (served by @fastify/cors).

export const ALLOW_HEADERS = ['Authorization', 'Lang', 'Content-Type', 'refresh-token'];
export const EXPOSE_HEADERS = [
  'new-access-token',
  'new-refresh-token',
  'x-endpoint-pool',
  'x-out-of-band-sources',
];
export const ALLOW_METHODS = ['GET', 'POST', 'OPTIONS'];
