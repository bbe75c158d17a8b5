/*
 * Drives uploads, deposits and payout accounts through an in-process server, then checks the
 * answers against the database and the upload directory. The usual path is signedIn for a member
 * and token, upload for an image path, a deposit naming that path, and an operator command that
 * settles it. Helpers read the shared variable s, which is replaced before each test, so they work
 * only once a test is running. Refusal tests also check that no row or file was left behind.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contract } from '@corvane/shared/contract';
import { TransactionType } from '@corvane/shared/contract/funds';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CONFIG_KEY } from '../src/app-config';
import { BankCardCode } from '../src/bank-cards';
import type { Db } from '../src/db';
import { DepositCode } from '../src/deposits';
import { readSetting, writeSetting } from '../src/kv';
import { reconcile } from '../src/money/reconcile';
import { runOperator } from '../src/operator/registry';
import { sendSmsCode } from '../src/sms';
import {
  createBankCard,
  createIdentity,
  createMember,
  createSession,
  makeTestServer,
  postOp,
  type TestServer,
} from '../src/testing';
import { UploadCode, uploadDir } from '../src/uploads';
import { WithdrawalCode } from '../src/withdrawals';

const { wallet } = contract;

/**
 * This sample is also uploaded as an avatar, where the server walks the image structure, so its
 * segment has to be well formed. The PNG and WebP samples below only carry enough to be recognised
 * and are sent as other kinds.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

let s: TestServer;
beforeEach(async () => {
  s = await makeTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Merges the given keys into one section and keeps its other keys and the other sections. Setting
 * smsGateBindCard under verify therefore leaves the wallet section alone. A section or config not
 * stored yet starts as an empty object.
 */
function setConfig(db: Db, section: string, values: Record<string, unknown>): void {
  const stored = (readSetting(db, APP_CONFIG_KEY) ?? {}) as Record<string, Record<string, unknown>>;
  writeSetting(db, APP_CONFIG_KEY, { ...stored, [section]: { ...stored[section], ...values } });
}

/**
 * Creates the member at the server's clock time and opens a session directly, without going
 * through a login request. The balance is in cents. Tests with two members pass different phones.
 */
async function signedIn(phone = '13800001111', balanceCents = 0) {
  const m = await createMember(s.db, { phone, balanceCents, now: s.clock.now() });
  return { id: m.id, token: createSession(s, m.id).accessToken };
}

/**
 * One part of a multipart body. Without a filename it is sent as a plain form field, otherwise as
 * a file.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  contentType?: string;
}

/**
 * Builds the multipart body by hand so tests can send odd filenames, leave out parts or misstate
 * the content type. The answer is only cast to its shape, so callers check the code before relying
 * on data.
 */
async function upload(token: string, parts: Part[]) {
  const boundary = '----corvane-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition =
      p.filename === undefined
        ? `form-data; name="${p.name}"`
        : `form-data; name="${p.name}"; filename="${p.filename}"`;
    // The empty line after the headers marks where the content starts. Buffers are added as they
    // are, because passing image bytes through a string would corrupt them.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.contentType ? `Content-Type: ${p.contentType}\r\n` : ''}\r\n`,
      ),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await s.app.inject({
    method: 'POST',
    url: contract.upload.upload.path,
    payload: Buffer.concat(chunks),
    headers: {
      authorization: `Bearer ${token}`,
      lang: 'en_US',
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
  return res.json() as { code: number; msg: string; data: { url: string } | null };
}

/**
 * The file part comes before the type part, so the server meets the bytes before it knows their
 * kind. The declared content type is image/jpeg whatever the bytes are, so PNG and WebP uploads
 * also show that the declaration does not decide the format.
 */
const image = (bytes: Buffer, type = 'deposit', filename = 'photo.jpg'): Part[] => [
  { name: 'file', value: bytes, filename, contentType: 'image/jpeg' },
  { name: 'type', value: type },
];

/**
 * The upload directory may not exist until something has been stored, so its absence counts as no
 * files.
 */
const storedFiles = () =>
  existsSync(uploadDir(s.settings.dbPath)) ? readdirSync(uploadDir(s.settings.dbPath)) : [];

describe('upload', () => {
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s under a server-made name and answers its server path', async (_n, bytes, ext) => {
    const m = await signedIn();
    const res = await upload(m.token, image(bytes, 'deposit', '../../etc/passwd'));
    expect(res.code).toBe(0);
    // The extension follows the detected bytes: a PNG sent as image/jpeg still ends in .png.
    // Nothing of the client's filename survives in the path.
    expect(res.data!.url).toMatch(new RegExp(`^/uploads/deposit/[0-9a-f]{32}\\.${ext}$`));
    const files = storedFiles();
    // The file sits directly in the upload directory under the last segment of the URL. The kind
    // in the URL is no folder on disk; it is kept in the uploads row.
    expect(files).toEqual([res.data!.url.split('/').pop()]);
    expect(files.join()).not.toContain('passwd');
    const row = s.db.prepare('SELECT member_id, kind FROM uploads').get();
    expect(row).toEqual({ member_id: m.id, kind: 'deposit' });
  });

  // Each row is meant to fail for one reason. The oversized image, for example, begins with the
  // valid JPEG sample followed by 6,291,456 zero bytes, so its size is what gets it refused and
  // not its format.
  it.each<[string, Part[], number]>([
    [
      'a text file named .jpg',
      image(Buffer.from('hello, not an image'), 'deposit', 'a.jpg'),
      UploadCode.NOT_IMAGE,
    ],
    [
      'an SVG',
      image(
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        'deposit',
        'a.svg',
      ),
      UploadCode.NOT_IMAGE,
    ],
    ['a 6 MB image', image(Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024)])), UploadCode.TOO_LARGE],
    ['an unknown type', image(JPEG, 'passport'), UploadCode.BAD_TYPE],
    ['no type', [{ name: 'file', value: JPEG, filename: 'a.jpg' }], UploadCode.MALFORMED],
    ['no file', [{ name: 'type', value: 'deposit' }], UploadCode.MALFORMED],
  ])('refuses %s and stores nothing', async (_n, parts, code) => {
    const m = await signedIn();
    const res = await upload(m.token, parts);
    expect(res.code).toBe(code);
    expect(res.msg).not.toBe('');
    // Both places are checked, since a file without a row or a row without a file would be a
    // half-finished upload.
    expect(storedFiles()).toEqual([]);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  it('stores an avatar without its EXIF (GPS) and text metadata, other kinds as sent', async () => {
    const gps = Buffer.from('Exif\0\0GPSLatitude 22.54N GPSLongitude 114.05E');
    // The segment length counts its own two bytes: 45 bytes of metadata give 47. The high byte is
    // fixed at 0, so this text must stay at 253 bytes or fewer.
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), Buffer.from([0, gps.length + 2]), gps]);
    const scan = Buffer.from([0xff, 0xda, 0x00, 0x02, 0x11, 0x22, 0xff, 0xd9]);
    const jpeg = Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      app1,
      Buffer.from([0xff, 0xdb, 0x00, 0x03, 0x00]),
      scan,
    ]);
    // A PNG chunk is a four-byte big-endian length, a four-byte type, the data and a four-byte
    // checksum. The length covers the data only, so the text chunk below declares 21. The checksum
    // is left zero, and the avatar upload still has to succeed.
    const pngChunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(8);
      head.writeUInt32BE(data.length, 0);
      head.write(type, 4, 'latin1');
      return Buffer.concat([head, data, Buffer.alloc(4)]);
    };
    const png = Buffer.concat([
      PNG.subarray(0, 8),
      pngChunk('IHDR', Buffer.alloc(13)),
      pngChunk('tEXt', Buffer.from('Location\0Shenzhen GPS')),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
    const m = await signedIn();
    // Uploads the bytes and reads back what reached the disk, since the answer carries only a
    // path.
    const stored = async (bytes: Buffer, type: string) => {
      const res = await upload(m.token, image(bytes, type));
      expect(res.code).toBe(0);
      return readFileSync(join(uploadDir(s.settings.dbPath), res.data!.url.split('/').pop()!));
    };
    const avatar = await stored(jpeg, 'avatar');
    expect(avatar.includes('GPS')).toBe(false);
    // Comparing all the bytes shows that just the metadata segment was cut, while the segment
    // after it and the scan data stayed in place.
    expect(avatar).toEqual(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x03, 0x00]), scan]));
    expect((await stored(png, 'avatar')).includes('GPS')).toBe(false);
    // The same JPEG sent as a deposit keeps its metadata byte for byte.
    expect((await stored(jpeg, 'deposit')).equals(jpeg)).toBe(true);
  });

  it('refuses an avatar whose structure cannot be walked', async () => {
    const m = await signedIn();
    // The segment declares a length of 0x7fff, or 32767, but a single byte follows the length
    // field. Metadata in such a file cannot be located and removed, so the upload is refused
    // instead of being stored as it came.
    const broken = Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff, 0x00]);
    expect((await upload(m.token, image(broken, 'avatar'))).code).toBe(UploadCode.NOT_IMAGE);
  });

  it('refuses a JSON body with a clear code', async () => {
    const m = await signedIn();
    const res = await postOp(s, contract.upload.upload, { type: 'deposit' }, { token: m.token });
    expect(res.body.code).toBe(UploadCode.MALFORMED);
  });

  it('serves an avatar by its path to anyone, and no other kind or name', async () => {
    const m = await signedIn();
    const avatar = (await upload(m.token, image(JPEG, 'avatar'))).data!.url;
    const voucher = (await upload(m.token, image(PNG, 'deposit'))).data!.url;
    const identity = (await upload(m.token, image(PNG, 'realname'))).data!.url;
    // Sends no authorization header, so the avatar below is fetched by an anonymous caller.
    const get = (url: string) => s.app.inject({ method: 'GET', url });

    const res = await get(avatar);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // The voucher's real stored name is tried under the avatar path, plainly and with encoded
    // parent segments. A lookup that trusted the kind in the URL would hand out the voucher there.
    const name = voucher.split('/').pop()!;
    for (const url of [
      voucher,
      identity,
      `/uploads/avatar/${name}`,
      `/uploads/avatar/..%2f..%2f${name}`,
      '/uploads/avatar/0123456789abcdef0123456789abcdef.png',
    ]) {
      const other = await get(url);
      // The status code is left open. What counts is that the body lacks the PNG bytes, which the
      // voucher and the identity image share, and that no image type is announced. The URL labels
      // a failing case.
      expect(other.rawPayload.includes(PNG), url).toBe(false);
      expect(other.headers['content-type'], url).not.toMatch(/^image\//);
    }
  });

  it('refuses an unsigned caller', async () => {
    const res = await upload('nope', image(JPEG));
    expect(res.code).toBe(401);
    expect(storedFiles()).toEqual([]);
  });
});

describe('deposit', () => {
  // Runs operator commands against the same open database as the server, so a request made
  // afterwards sees their effect at once.
  const operator = (...argv: string[]) =>
    runOperator({ db: s.db, settings: s.settings, market: s.app.market }, argv);

  // Stores a new image on each call and returns its path. A voucher pays for one deposit only, so
  // every submission that should succeed needs its own call.
  async function voucher(token: string, type = 'deposit') {
    return (await upload(token, image(JPEG, type))).data!.url;
  }

  // Reads the cents straight from the member row, apart from any formatting done by the API.
  const balance = (id: number) =>
    (s.db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(id) as { balance_cents: number })
      .balance_cents;

  it('lists the active receiving accounts with their ceilings in yuan', async () => {
    const m = await signedIn();
    await operator('receiving-account:disable', '2');
    await operator('receiving-account:add', 'Bank', 'Holder', '0000000000000009', '20000');
    const res = await postOp(s, wallet.paymentCards, {}, { token: m.token });
    // Account 2 is disabled and the added one gets id 3. A maxAmount of 0 means the account has no
    // ceiling of its own, though the general limit of 500000 tested below still applies.
    expect(res.body.data!.bankCards.map((c) => [c.id, c.maxAmount])).toEqual([
      [1, 0],
      [3, 20000],
    ]);
  });

  it('records a pending deposit without moving cash; approval credits it once as DEPOSIT', async () => {
    const m = await signedIn();
    const img = await voucher(m.token);
    const res = await postOp(
      s,
      wallet.depositSubmit,
      { amount: '100.50', pay_bank_card_id: 1, img },
      { token: m.token },
    );
    expect(res.body.code).toBe(0);
    // Submitting only records the request; the balance changes at approval.
    expect(balance(m.id)).toBe(0);
    const list = await postOp(s, wallet.depositList, { page: 1, size: 20 }, { token: m.token });
    expect(list.body.data!.list).toMatchObject([{ amount: '100.50', status: 'pending' }]);

    const id = String(res.body.data!.id);
    expect((await operator('deposit:list', 'pending')).out.join('\n')).toContain('100.50');
    expect((await operator('deposit:approve', id)).code).toBe(0);
    // The decimal string 100.50 becomes 10,050 cents.
    expect(balance(m.id)).toBe(10_050);
    // An approved deposit is final. A second approval or a late rejection fails with code 1 and
    // must leave the balance and the single ledger row as they are.
    expect((await operator('deposit:approve', id)).code).toBe(1);
    expect((await operator('deposit:reject', id)).code).toBe(1);
    expect(balance(m.id)).toBe(10_050);
    const rows = s.db.prepare('SELECT code, amount_cents FROM ledger_entries WHERE member_id = ?').all(m.id);
    expect(rows).toEqual([{ code: TransactionType.DEPOSIT, amount_cents: 10_050 }]);
    expect(reconcile(s.db)).toEqual([]);
  });

  it('rejects a deposit with no cash moved', async () => {
    const m = await signedIn();
    const res = await postOp(
      s,
      wallet.depositSubmit,
      { amount: '50', pay_bank_card_id: 1, img: await voucher(m.token) },
      { token: m.token },
    );
    expect((await operator('deposit:reject', String(res.body.data!.id))).code).toBe(0);
    expect(balance(m.id)).toBe(0);
  });

  // The first two amounts are one cent over the account's ceiling and over the general one. The
  // strings 1e5 and 0x10 would pass a plain Number conversion as 100000 and 16, so the parser has
  // to insist on simple decimal notation with at most two decimals.
  it.each([
    ['20000.01 into an account of 20000', '20000.01', 2, DepositCode.ABOVE_MAX],
    ['500000.01 into an account of no ceiling', '500000.01', 1, DepositCode.ABOVE_MAX],
    ['"1e5"', '1e5', 1, DepositCode.AMOUNT_INVALID],
    ['"0x10"', '0x10', 1, DepositCode.AMOUNT_INVALID],
    ['"1.234"', '1.234', 1, DepositCode.AMOUNT_INVALID],
    ['"-1"', '-1', 1, DepositCode.AMOUNT_INVALID],
    ['"0"', '0', 1, DepositCode.AMOUNT_INVALID],
    ['an unknown receiving account', '100', 99, DepositCode.NO_ACCOUNT],
  ])('refuses %s', async (_n, amount, account, code) => {
    const m = await signedIn();
    // The voucher is valid in every row, so the refusal comes from the amount or the account.
    const res = await postOp(
      s,
      wallet.depositSubmit,
      { amount, pay_bank_card_id: account, img: await voucher(m.token) },
      { token: m.token },
    );
    expect(res.body.code).toBe(code);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM deposits').get()).toEqual({ n: 0 });
  });

  // Together with the refusals one cent higher, this fixes both limits as inclusive.
  it('lets the ceilings themselves through', async () => {
    const m = await signedIn();
    for (const [amount, account] of [
      ['20000', 2],
      ['500000', 1],
    ] as const) {
      const res = await postOp(
        s,
        wallet.depositSubmit,
        { amount, pay_bank_card_id: account, img: await voucher(m.token) },
        { token: m.token },
      );
      expect(res.body.code).toBe(0);
    }
  });

  it('takes only a free deposit voucher of the caller', async () => {
    const a = await signedIn('13800001111');
    const b = await signedIn('13800002222');
    const others = await voucher(b.token);
    const avatar = await voucher(a.token, 'avatar');
    const own = await voucher(a.token);
    // Amount and account stay the same and acceptable, so only the voucher decides the result.
    const submit = (img: string) =>
      postOp(s, wallet.depositSubmit, { amount: '10', pay_bank_card_id: 1, img }, { token: a.token });
    // Another member's voucher, an image of the wrong kind, an unknown path and a voucher already
    // used all give the same code, so the answer does not reveal which of them applied.
    expect((await submit(others)).body.code).toBe(DepositCode.NO_VOUCHER);
    expect((await submit(avatar)).body.code).toBe(DepositCode.NO_VOUCHER);
    expect((await submit('/uploads/deposit/none.jpg')).body.code).toBe(DepositCode.NO_VOUCHER);
    expect((await submit(own)).body.code).toBe(0);
    expect((await submit(own)).body.code).toBe(DepositCode.NO_VOUCHER);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM deposits').get()).toEqual({ n: 1 });
  });
});

describe('payout accounts', () => {
  // Counts the cards of all members that are not marked as removed, so a deletion lowers the
  // number even if the row stays in the table.
  const cardCount = () =>
    (s.db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE removed = 0').get() as { n: number }).n;
  // A valid bank card request that other cases alter one field at a time. The holder name sent
  // here is not stored, and the blanks in the number are stripped before saving.
  const bankCard = {
    card_type: 1,
    name: 'ignored',
    code: '',
    card_no: '6222 0212 3456 7890',
    sub_name: '工商银行',
  };
  // The name and code sent here do not end up as the wallet's name, which comes from the kind
  // chosen by wallet_type_id.
  const walletBody = {
    card_type: 2,
    name: 'x',
    code: 'y',
    wallet_type_id: 1,
    card_no: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
  };

  // Signs in the default member and adds an identity record. The tests below show that status 0 is
  // already enough to add a card, while status 2 counts as having no identity.
  async function verified(status: 0 | 1 | 2 = 1) {
    const m = await signedIn();
    createIdentity(s.db, m.id, { realname: '李小龙', status, now: s.clock.now() });
    return m;
  }

  it('adds a bank card with the identity name as holder, blanks removed, absent fields empty', async () => {
    // With the gate off, the add needs no SMS code.
    setConfig(s.db, 'verify', { smsGateBindCard: '0' });
    const m = await verified(0);
    const res = await postOp(s, wallet.bankCardAdd, bankCard, { token: m.token });
    expect(res.body.code).toBe(0);
    const row = s.db
      .prepare('SELECT holder_name, bank_name, card_no, city, sub_address FROM bank_cards')
      .get();
    expect(row).toEqual({
      holder_name: '李小龙',
      bank_name: '工商银行',
      card_no: '6222021234567890',
      city: '',
      sub_address: '',
    });
    const list = await postOp(s, wallet.bankCardList, {}, { token: m.token });
    // Only the first and last four digits are shown to the member, while the row holds all
    // sixteen.
    expect(list.body.data!.bankCards[0]!.cardNo).toBe('6222 **** **** 7890');
    // The number is compared with the card already stored for this member, so repeating the
    // request adds no second row.
    expect((await postOp(s, wallet.bankCardAdd, bankCard, { token: m.token })).body.code).toBe(
      BankCardCode.DUPLICATE,
    );
  });

  it('adds a wallet named after its kind while wallets are on', async () => {
    setConfig(s.db, 'wallet', { enableWalletAdd: '1' });
    const m = await verified();
    expect((await postOp(s, wallet.bankCardAdd, walletBody, { token: m.token })).body.code).toBe(0);
    expect(s.db.prepare('SELECT bank_name, card_type FROM bank_cards').get()).toEqual({
      bank_name: 'USDT-TRC20',
      card_type: 2,
    });
  });

  it('asks for a valid bind-card code while the gate is on, spending it once', async () => {
    setConfig(s.db, 'verify', { smsGateBindCard: '1' });
    const m = await verified();
    expect((await postOp(s, wallet.bankCardAdd, bankCard, { token: m.token })).body.code).toBe(
      BankCardCode.SMS_CODE_WRONG,
    );
    // The phone, scene and member must fit the later request. The phone is the default one from
    // signedIn.
    sendSmsCode(
      s.db,
      { phone: '13800001111', dialCode: '86', scene: 'BIND_CARD', memberId: m.id, lang: 'en' },
      s.clock.now(),
    );
    const sms = s.db.prepare('SELECT body FROM sms_outbox WHERE phone = ?').get('13800001111') as {
      body: string;
    };
    // The code is read from the queued message text as a run of exactly six digits standing alone.
    const code = /\b(\d{6})\b/.exec(sms.body)![1]!;
    // Picks a different wrong code in the rare case where the real one is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(
      (await postOp(s, wallet.bankCardAdd, { ...bankCard, sms_code: wrong }, { token: m.token })).body.code,
    ).toBe(BankCardCode.SMS_CODE_WRONG);
    // The right code still works after the wrong attempt, so one mistake does not use it up.
    expect(
      (await postOp(s, wallet.bankCardAdd, { ...bankCard, sms_code: code }, { token: m.token })).body.code,
    ).toBe(0);
    expect(cardCount()).toBe(1);
  });

  // The member is given as a function because the table is built while tests are being collected,
  // before beforeEach has assigned s. Calling signedIn directly in a row would fail.
  it.each<[string, () => Promise<{ token: string }>, Record<string, unknown>, number]>([
    ['no identity record', () => signedIn(), bankCard, BankCardCode.NO_IDENTITY],
    ['only a rejected identity', () => verified(2), bankCard, BankCardCode.NO_IDENTITY],
    [
      'a short card number',
      () => verified(),
      { ...bankCard, card_no: '12345678901' },
      BankCardCode.CARD_NO_INVALID,
    ],
    [
      'letters in the card number',
      () => verified(),
      { ...bankCard, card_no: '6222a21234567890' },
      BankCardCode.CARD_NO_INVALID,
    ],
    ['no bank name', () => verified(), { ...bankCard, sub_name: ' ' }, BankCardCode.BANK_NAME_MISSING],
    [
      'an unknown bank kind',
      () => verified(),
      { ...bankCard, bank_type_id: 99 },
      BankCardCode.BANK_TYPE_UNKNOWN,
    ],
    ['a wallet while wallets are off', () => verified(), walletBody, BankCardCode.WALLETS_OFF],
  ])('refuses %s, writing nothing', async (_n, who, body, code) => {
    // Both switches are set for every row. With the SMS gate off, a refusal cannot come from a
    // missing code, and the wallet row depends on wallets being off.
    setConfig(s.db, 'verify', { smsGateBindCard: '0' });
    setConfig(s.db, 'wallet', { enableWalletAdd: '0' });
    const m = await who();
    const res = await postOp(s, wallet.bankCardAdd, body, { token: m.token });
    expect(res.body.code).toBe(code);
    expect(res.body.msg).not.toBe('');
    expect(cardCount()).toBe(0);
  });

  it.each([
    ['an unknown wallet kind', { wallet_type_id: 99 }, BankCardCode.WALLET_TYPE_UNKNOWN],
    ['a short address', { card_no: 'TQn9Y2khEsLJ' }, BankCardCode.ADDRESS_INVALID],
    ['a non-ASCII address', { card_no: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5Kc李' }, BankCardCode.ADDRESS_INVALID],
  ])('refuses a wallet with %s', async (_n, change, code) => {
    // Wallets must be on here, or each row would stop at the WALLETS_OFF refusal before its own
    // fault was looked at.
    setConfig(s.db, 'wallet', { enableWalletAdd: '1' });
    const m = await verified();
    expect(
      (await postOp(s, wallet.bankCardAdd, { ...walletBody, ...change }, { token: m.token })).body.code,
    ).toBe(code);
    expect(cardCount()).toBe(0);
  });

  it("deletes only the caller's own card; another's id changes nothing, also for a withdrawal", async () => {
    // Withdrawals are enabled and their other limits set so that the card's ownership is what
    // decides the withdrawal below.
    setConfig(s.db, 'transaction', {
      enableWithdrawal: '1',
      withdrawalCount: '-1',
      withdrawalBalanceRatio: '0',
      amWithdrawalAtStart: null,
      amWithdrawalAtEnd: null,
      pmWithdrawalAtStart: null,
      pmWithdrawalAtEnd: null,
    });
    // 200,000 cents are 2,000 yuan, well above the 100 requested, so the balance is no reason for
    // refusal.
    const a = await signedIn('13800001111', 200_000);
    const b = await signedIn('13800002222');
    const bCard = createBankCard(s.db, b.id, { now: s.clock.now() });
    const aCard = createBankCard(s.db, a.id, { now: s.clock.now() });
    // Someone else's card gets the same answer as one that does not exist.
    expect((await postOp(s, wallet.bankCardDel, { id: bCard }, { token: a.token })).body.code).toBe(
      BankCardCode.NOT_FOUND,
    );
    const w = await postOp(
      s,
      wallet.withdrawalAdd,
      { amount: '100', bank_card_id: bCard, pay_password: 'x' },
      { token: a.token },
    );
    expect(w.body.code).toBe(WithdrawalCode.NO_CARD);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 0 });
    expect(cardCount()).toBe(2);
    expect((await postOp(s, wallet.bankCardDel, { id: aCard }, { token: a.token })).body.code).toBe(0);
    // A removed card counts as not found, so deleting it twice fails the second time and b's card
    // remains the only one.
    expect((await postOp(s, wallet.bankCardDel, { id: aCard }, { token: a.token })).body.code).toBe(
      BankCardCode.NOT_FOUND,
    );
    expect(cardCount()).toBe(1);
  });

  it('answers the seeded wallet and bank kinds and the identity record', async () => {
    const m = await verified(0);
    expect((await postOp(s, wallet.walletTypes, {}, { token: m.token })).body.data!.types[0]).toEqual({
      id: 1,
      name: 'USDT-TRC20',
      code: 'TRC20',
    });
    expect(
      (await postOp(s, wallet.bankTypes, {}, { token: m.token })).body.data!.types.length,
    ).toBeGreaterThan(0);
    // The identity was created without images, and both paths are answered as empty strings
    // instead of null or absent fields.
    expect((await postOp(s, contract.realname.info, {}, { token: m.token })).body.data).toEqual({
      info: { realname: '李小龙', status: 0, id_front_img: '', id_back_img: '' },
    });
  });
});
