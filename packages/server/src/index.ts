export { type BuildOptions, buildServer, type RouteModule } from './app';
export { bearerToken, deviceOf, issueSession, setPairHeaders, ttlOf } from './auth';
export { loadSettings, type Settings, SettingsError } from './config';
export type { RequestAuth, ServerContext } from './context';
export { clearSessionCookie, readCookie } from './cookies';
export { applyMigrations, type Db, openDatabase } from './db';
export { Code, type Envelope, type MessageRef, OperationError } from './envelope';
export { readSetting, seedSetting, writeSetting } from './kv';
export {
  type MarketEvent,
  type MarketEventContext,
  registerMarketEventHandler,
  runDueMarketEvents,
} from './market/events';
export { marketOn } from './market-on';
export { centsToYuan, findMemberById, type MemberRecord, type MemberRow, toMemberRecord } from './members';
export { type BackendLang, defineMessages, type LocalText, resolveLang, translate } from './messages';
export { type Invested, investedOf, registerInvestedSource } from './money/invested';
export {
  activeLock,
  type ExtDetail,
  frozenCents,
  InsufficientCash,
  LedgerError,
  type LedgerRow,
  type Move,
  move,
  type RecordRef,
  releaseLock,
} from './money/ledger';
export { type Difference, reconcile, registerReconcileCheck } from './money/reconcile';
export {
  type Access,
  defineOperation,
  type OperationContext,
  type OperationSpec,
} from './operation';
export {
  CommandRefused,
  type OperatorCommand,
  type OperatorContext,
  registerCommand,
  runOperator,
} from './operator/registry';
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
