export { type BuildOptions, buildServer, type RouteModule } from './app';
export { bearerToken, deviceOf, issueSession, setPairHeaders, ttlOf } from './auth';
export { loadSettings, type Settings, SettingsError } from './config';
export type { RequestAuth, ServerContext } from './context';
export { clearSessionCookie, readCookie } from './cookies';
export { applyMigrations, type Db, openDatabase } from './db';
export { Code, type Envelope, type MessageRef, OperationError } from './envelope';
export { readSetting, seedSetting, writeSetting } from './kv';
export { centsToYuan, findMemberById, type MemberRecord, type MemberRow, toMemberRecord } from './members';
export { type BackendLang, defineMessages, type LocalText, resolveLang, translate } from './messages';
export {
  type Access,
  defineOperation,
  type OperationContext,
  type OperationSpec,
} from './operation';
export { hashPassword, verifyPassword } from './passwords';
export { createRateLimiter, type RateLimiter } from './rate-limit';
export { serve, serveAt } from './serve';
export {
  createSession,
  type EndReason,
  endMemberSessions,
  endSession,
  refreshWithToken,
  rotateSession,
  type SessionRow,
  type TokenPair,
} from './sessions';
