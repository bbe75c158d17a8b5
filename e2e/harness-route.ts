// The chart harness, built apart from the app, served by the test server only.
import type { FastifyInstance } from 'fastify';
import { createStaticHandler } from '../packages/server/src/static';

export function chartHarnessRoute(root: string) {
  const serve = createStaticHandler(root);
  return (app: FastifyInstance) => {
    app.get('/chart-harness/*', (request, reply) => serve(request, reply));
  };
}
