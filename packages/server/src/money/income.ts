import { type IncomeEntry, type IncomePage, TransactionType } from '@corvane/shared/contract/funds';
import type { Db } from '../db';
import { DAY_MS, dayNumberAt, formatDateTime, instantAt } from '../market/calendar';
import { type BackendLang, type LocalText, translate } from '../messages';
import type { LedgerRow, RecordRef } from './ledger';
import { type Difference, registerReconcileCheck } from './reconcile';

// Income records: what the income screen lists. Every move that realises a profit or loss or
// pays income writes one beside its ledger row, in the same transaction, with the figure the
// move fixes (a position's realised result, which is not the cash its close credits).

export const INCOME_KINDS = {
  stock: {
    code: TransactionType.STOCK_SELL,
    name: {
      zh_CN: '股票平仓',
      zh_TW: '股票平倉',
      en_US: 'Position close',
      ja_JP: 'ポジション決済',
      ko_KR: '포지션 청산',
      vi_VN: 'Đóng vị thế',
      th_TH: 'ปิดสถานะ',
      id_ID: 'Penutupan posisi',
      ms_MY: 'Penutupan kedudukan',
    },
  },
  dazong: {
    code: TransactionType.DAZONG_SELL,
    name: {
      zh_CN: '大宗交易结算',
      zh_TW: '大宗交易結算',
      en_US: 'Block-trade settlement',
      ja_JP: 'ブロック取引決済',
      ko_KR: '블록딜 정산',
      vi_VN: 'Thanh toán giao dịch khối',
      th_TH: 'ชำระบิ๊กล็อต',
      id_ID: 'Penyelesaian transaksi blok',
      ms_MY: 'Penyelesaian dagangan blok',
    },
  },
  product: {
    code: TransactionType.PROFIT,
    name: {
      zh_CN: '理财收益',
      zh_TW: '理財收益',
      en_US: 'Product income',
      ja_JP: '商品収益',
      ko_KR: '상품 수익',
      vi_VN: 'Thu nhập sản phẩm',
      th_TH: 'รายได้ผลิตภัณฑ์',
      id_ID: 'Pendapatan produk',
      ms_MY: 'Pendapatan produk',
    },
  },
} as const satisfies Record<string, { code: number; name: LocalText }>;

export type IncomeKind = keyof typeof INCOME_KINDS;

export const isIncomeKind = (text: string): text is IncomeKind => Object.hasOwn(INCOME_KINDS, text);

export interface NewIncome {
  kind: IncomeKind;
  /** The realised figure, below 0 a loss. */
  cents: number;
  /** The ledger row of the same move. */
  entry: Pick<LedgerRow, 'id' | 'member_id'>;
  record?: RecordRef;
  remark?: string;
  /** Market clock. */
  at: number;
}

/** Writes one income record; call it inside the transaction that wrote the ledger row. */
export function recordIncome(db: Db, income: NewIncome): number {
  if (!Number.isSafeInteger(income.cents)) throw new Error(`income must be whole cents: ${income.cents}`);
  return Number(
    db
      .prepare(
        `INSERT INTO income_records (member_id, kind, amount_cents, ledger_entry_id, record_kind, record_id, remark,
           created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        income.entry.member_id,
        income.kind,
        income.cents,
        income.entry.id,
        income.record?.kind ?? null,
        income.record?.id ?? null,
        income.remark ?? '',
        income.at,
      ).lastInsertRowid,
  );
}

interface IncomeRow {
  id: number;
  kind: IncomeKind;
  amount_cents: number;
  remark: string;
  created_at: number;
}

/**
 * One page of the member's records, newest first, with the all-time total and the total of
 * the Shanghai day of `now` (market clock) on every page.
 */
export function incomePage(
  db: Db,
  memberId: number,
  page: number,
  size: number,
  lang: BackendLang,
  now: number,
): IncomePage {
  const rows = db
    .prepare(
      `SELECT id, kind, amount_cents, remark, created_at FROM income_records
       WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, size, (page - 1) * size) as IncomeRow[];
  const dayStart = instantAt(dayNumberAt(now), 0);
  const totals = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS total,
              COALESCE(SUM(CASE WHEN created_at >= ? AND created_at < ? THEN amount_cents END), 0) AS today
       FROM income_records WHERE member_id = ?`,
    )
    .get(dayStart, dayStart + DAY_MS, memberId) as { total: number; today: number };
  const list: IncomeEntry[] = rows.map((r) => ({
    id: r.id,
    amount: r.amount_cents / 100,
    typeTxt: translate(lang, INCOME_KINDS[r.kind].name),
    createdAt: formatDateTime(r.created_at),
    remark: r.remark,
  }));
  return { list, totalIncome: totals.total / 100, todayIncome: totals.today / 100 };
}

/** A record that must have exactly one income record of `cents`. */
export interface IncomeDue {
  memberId: number;
  recordId: number;
  cents: number;
}

/** The differences between the records a feature says fixed income and the income records. */
export function incomeDifferences(
  db: Db,
  recordKind: string,
  due: readonly IncomeDue[],
  check: string,
): Difference[] {
  const find = db.prepare(
    `SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM income_records
     WHERE record_kind = ? AND record_id = ? AND member_id = ?`,
  );
  const out: Difference[] = [];
  for (const d of due) {
    const found = find.get(recordKind, d.recordId, d.memberId) as { n: number; cents: number };
    if (found.n !== 1 || found.cents !== d.cents) {
      out.push({
        memberId: d.memberId,
        record: { kind: recordKind, id: d.recordId },
        check,
        expectedCents: d.cents,
        actualCents: found.cents,
      });
    }
  }
  return out;
}

registerReconcileCheck('income-records', (db, memberId) => {
  const filter = memberId === null ? '' : ' AND i.member_id = ?';
  // An operator's record carries the cash of its own row; a feature's carries the figure its
  // record fixes, which that feature's own checks hold.
  const rows = db
    .prepare(
      `SELECT i.id, i.member_id AS memberId, i.amount_cents AS amount, e.amount_cents AS moved,
              e.member_id AS rowMember, i.record_kind AS kind
       FROM income_records i JOIN ledger_entries e ON e.id = i.ledger_entry_id
       WHERE 1 = 1${filter}`,
    )
    .all(...(memberId === null ? [] : [memberId])) as {
    id: number;
    memberId: number;
    amount: number;
    moved: number;
    rowMember: number;
    kind: string | null;
  }[];
  const out: Difference[] = [];
  for (const r of rows) {
    if (r.rowMember !== r.memberId) {
      out.push({
        memberId: r.memberId,
        record: { kind: 'income', id: r.id },
        check: "an income record's ledger row is its member's",
        expectedCents: r.amount,
        actualCents: 0,
      });
    } else if (r.kind === null && r.moved !== r.amount) {
      out.push({
        memberId: r.memberId,
        record: { kind: 'income', id: r.id },
        check: "an operator's income record equals its ledger row",
        expectedCents: r.amount,
        actualCents: r.moved,
      });
    }
  }
  return out;
});
