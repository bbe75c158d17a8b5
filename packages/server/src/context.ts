import type { Settings } from './config';
import type { Db } from './db';
import type { Market } from './market';
import type { MemberRow } from './members';
import type { SessionRow } from './sessions';

/** What every route of one server shares; passed explicitly so many servers can run side by side. */
export interface ServerContext {
  settings: Settings;
  db: Db;
  /** The clock of sessions and time stamps (tests move it). */
  now: () => number;
}

export interface RequestAuth {
  session: SessionRow;
  member: MemberRow;
}

declare module 'fastify' {
  interface FastifyInstance {
    corvane: ServerContext;
    /** The one simulated market of this server, shared by every route and the quote socket. */
    market: Market;
  }
  interface FastifyRequest {
    auth: RequestAuth | null;
  }
}
