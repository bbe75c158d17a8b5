// Helpers for tests only: a server on a throw-away database, and members and sessions
// written straight to the tables instead of through an HTTP back door.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contract } from '@corvane/shared/contract';
import { TransactionType } from '@corvane/shared/contract/funds';
import { type AnswerOf, type Op, type SegmentOp, segmentPath } from '@corvane/shared/contract/op';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildServer } from './app';
import { type Env, loadSettings, type Settings } from './config';
import { type Db, openDatabase } from './db';
import type { Envelope } from './envelope';
import type { MemberRow } from './members';
import { move } from './money/ledger';
import { hashPassword } from './passwords';
import { createSession as createSessionRow, type IssuedTokens, type SessionOptions } from './sessions';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** The temporary folder holding the database (and whatever else the test puts there). */
  dir: string;
  clock: TestClock;
  /** Closes the server and the database and removes the folder. */
  close(): Promise<void>;
}

export interface TestClock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export function makeClock(start = Date.UTC(2025, 0, 6, 2, 0, 0)): TestClock {
  let t = start;
  return {
    now: () => t,
    set: (ms) => {
      t = ms;
    },
    advance: (ms) => {
      t += ms;
    },
  };
}

export interface TestServerOptions extends Pick<BuildOptions, 'routes'> {
  /** Environment variables on top of the test defaults. */
  env?: Env;
  /** Reuse a folder (and its database) from an earlier server. */
  dir?: string;
  clock?: TestClock;
}

export async function makeTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'corvane-test-'));
  const settings = loadSettings({
    DB_PATH: join(dir, 'test.db'),
    STATIC_DIR: join(dir, 'static'),
    LOG_LEVEL: 'silent',
    // Tests send many requests from one address; the limit's own test switches it on.
    PUBLIC_RATE_LIMIT: '0',
    ...options.env,
  });
  const clock = options.clock ?? makeClock();
  const db = openDatabase(settings.dbPath);
  const app = await buildServer(settings, { db, now: clock.now, routes: options.routes });
  return {
    app,
    db,
    settings,
    dir,
    clock,
    close: async () => {
      await app.close();
      db.close();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface NewMember {
  username?: string;
  password?: string;
  phone?: string;
  fundPassword?: string;
  nickname?: string;
  avatar?: string;
  lang?: string;
  realnameAuth?: number;
  accountType?: number;
  balanceCents?: number;
  now?: number;
}

// Cheap parameters: tests create many members; verifyPassword reads them from the hash.
const TEST_COST = { N: 1024, r: 8, p: 1 };
let memberSeq = 0;

export async function createMember(db: Db, fields: NewMember = {}): Promise<MemberRow> {
  const now = fields.now ?? Date.now();
  const username = fields.username ?? `member${++memberSeq}_${process.pid}`;
  const id = db
    .prepare(
      `INSERT INTO members (username, phone, password_hash, fund_password_hash, nickname, avatar, lang,
         realname_auth, account_type, balance_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      username,
      fields.phone ?? '',
      await hashPassword(fields.password ?? 'secret-pass-1', TEST_COST),
      fields.fundPassword === undefined ? null : await hashPassword(fields.fundPassword, TEST_COST),
      fields.nickname ?? '',
      fields.avatar ?? '',
      fields.lang ?? 'zh_CN',
      fields.realnameAuth ?? 0,
      fields.accountType ?? 1,
      0,
      now,
      now,
    ).lastInsertRowid;
  // Cash comes in through the ledger, as it does for real members, so the database reconciles.
  if (fields.balanceCents) {
    move(db, {
      memberId: Number(id),
      code: TransactionType.INCREASE,
      cents: fields.balanceCents,
      remark: 'opening balance',
      at: now,
    });
  }
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow;
}

export interface NewBankCard {
  /** 1 bank card (default), 2 digital wallet. */
  cardType?: 1 | 2;
  holderName?: string;
  bankName?: string;
  cardNo?: string;
  walletTypeId?: number | null;
  bankTypeId?: number | null;
  subCode?: string;
  city?: string;
  subAddress?: string;
  removed?: boolean;
  now?: number;
}

/** A payout account written straight to the table, as the add operations would write it. */
export function createBankCard(db: Db, memberId: number, fields: NewBankCard = {}): number {
  return Number(
    db
      .prepare(
        `INSERT INTO bank_cards (member_id, card_type, holder_name, bank_name, card_no, wallet_type_id, bank_type_id,
           sub_code, city, sub_address, created_at, removed)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        fields.cardType ?? 1,
        fields.holderName ?? '张三',
        fields.bankName ?? '招商银行',
        fields.cardNo ?? '6225880112345678',
        fields.walletTypeId ?? null,
        fields.bankTypeId ?? null,
        fields.subCode ?? '',
        fields.city ?? '深圳',
        fields.subAddress ?? '南山支行',
        fields.now ?? Date.now(),
        fields.removed ? 1 : 0,
      ).lastInsertRowid,
  );
}

/** A session for the member on the server's clock and TTLs. */
export function createSession(
  server: Pick<TestServer, 'db' | 'settings' | 'clock'>,
  memberId: number,
  device = 'test-device',
  options: SessionOptions = {},
): IssuedTokens {
  return createSessionRow(server.db, memberId, device, {
    ttl: { accessTtlSec: server.settings.accessTtlSec, refreshTtlSec: server.settings.refreshTtlSec },
    now: server.clock.now(),
    ...options,
  });
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

export interface PostOptions {
  /** Sent as the bearer. */
  token?: string;
  /** The `lang` header; default en_US. */
  lang?: string;
  headers?: Record<string, string>;
  /** The last path segment of a segment operation. */
  segment?: string | number;
}

export interface PostResult<T> {
  status: number;
  body: Envelope<T>;
  headers: Record<string, unknown>;
}

type AnyOp = Op<unknown, unknown> | SegmentOp<unknown, unknown>;

/**
 * Posts one contract operation to the server as the app would. The body is not checked against
 * the operation's type, so a test can send what a broken or hostile client sends.
 */
export async function postOp<O extends AnyOp>(
  server: Pick<TestServer, 'app'>,
  op: O,
  body?: unknown,
  options: PostOptions = {},
): Promise<PostResult<AnswerOf<O>>> {
  const url = 'prefix' in op ? segmentPath(op, options.segment ?? '') : op.path;
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: body as object | undefined,
    headers: {
      lang: options.lang ?? 'en_US',
      ...(options.token ? bearer(options.token) : {}),
      ...options.headers,
    },
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

export interface NewIdentity {
  realname: string;
  /** 0 under review (default), 1 verified, 2 rejected. */
  status?: 0 | 1 | 2;
  idNo?: string;
  now?: number;
}

/** An identity record written straight to the table, as submission and review would leave it. */
export function createIdentity(db: Db, memberId: number, fields: NewIdentity): number {
  return Number(
    db
      .prepare(
        'INSERT INTO identities (member_id, realname, id_no, status, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(memberId, fields.realname, fields.idNo ?? '', fields.status ?? 0, fields.now ?? Date.now())
      .lastInsertRowid,
  );
}

/** Uploads an image as the app does (multipart `file` and `type`); gives the answer. */
export async function uploadAs(
  server: Pick<TestServer, 'app'>,
  token: string,
  bytes: Buffer,
  type: string,
): Promise<Envelope<{ url: string }>> {
  const boundary = '----corvane-upload';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="picture"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n--${boundary}--\r\n`,
    ),
  ]);
  const res = await server.app.inject({
    method: 'POST',
    url: contract.upload.upload.path,
    payload,
    headers: { ...bearer(token), lang: 'en_US', 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return res.json();
}
