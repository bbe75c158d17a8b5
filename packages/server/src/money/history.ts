import {
  type TransactionEntry,
  type TransactionStatusTone,
  TransactionType,
  type TransactionTypeCode,
  type TransactionTypeOption,
} from '@corvane/shared/contract/funds';
import type { Db } from '../db';
import { DAY_MS, formatDateTime, instantAt, parseDay } from '../market/calendar';
import { type BackendLang, defineMessages, type LocalText, translate } from '../messages';
import type { ExtDetail, LedgerRow } from './ledger';

// The member's side of the ledger: the rows as the transactions screen lists them. Rows are
// answered as their writers stored them; only a withdrawal's row is read together with its
// withdrawal, so it shows what became of it without the row ever being rewritten.

const T = TransactionType;

export const TRANSACTION_TYPE_NAMES: Record<TransactionTypeCode, LocalText> = {
  [T.DEPOSIT]: { zh_CN: '充值', zh_TW: '充值', en_US: 'Deposit' },
  [T.WITHDRAW]: { zh_CN: '提现', zh_TW: '提現', en_US: 'Withdrawal' },
  [T.BUY]: { zh_CN: '购买理财', zh_TW: '購買理財', en_US: 'Product purchase' },
  [T.PROFIT]: { zh_CN: '理财收益', zh_TW: '理財收益', en_US: 'Product income' },
  [T.RIGHTEOUS]: { zh_CN: '权益', zh_TW: '權益', en_US: 'Rights' },
  [T.REPURCHASE]: { zh_CN: '理财赎回', zh_TW: '理財贖回', en_US: 'Early redemption' },
  [T.INCREASE]: { zh_CN: '系统加款', zh_TW: '系統加款', en_US: 'Credit' },
  [T.DEDUCTION]: { zh_CN: '系统扣款', zh_TW: '系統扣款', en_US: 'Debit' },
  [T.PRINCIPAL]: { zh_CN: '理财本金返还', zh_TW: '理財本金返還', en_US: 'Principal returned' },
  [T.COMMISSION]: { zh_CN: '佣金', zh_TW: '佣金', en_US: 'Commission' },
  [T.STOCK_BUY]: { zh_CN: '股票买入', zh_TW: '股票買入', en_US: 'Stock purchase' },
  [T.STOCK_SELL]: { zh_CN: '股票卖出', zh_TW: '股票賣出', en_US: 'Stock sale' },
  [T.NEW_STOCK_PAY]: { zh_CN: '新股缴款', zh_TW: '新股繳款', en_US: 'New share payment' },
  [T.YUEBAO_IN]: { zh_CN: '零钱理财转入', zh_TW: '零錢理財轉入', en_US: 'Cash fund in' },
  [T.YUEBAO_OUT]: { zh_CN: '零钱理财转出', zh_TW: '零錢理財轉出', en_US: 'Cash fund out' },
  [T.YUEBAO_INCOME]: { zh_CN: '零钱理财收益', zh_TW: '零錢理財收益', en_US: 'Cash fund income' },
  [T.DAZONG_BUY]: { zh_CN: '大宗交易买入', zh_TW: '大宗交易買入', en_US: 'Block-trade purchase' },
  [T.DAZONG_SELL]: { zh_CN: '大宗交易卖出', zh_TW: '大宗交易賣出', en_US: 'Block-trade sale' },
  [T.IMPORT_DEPOSIT]: { zh_CN: '导入充值', zh_TW: '導入充值', en_US: 'Imported deposit' },
  [T.IMPORT_WITHDRAW]: { zh_CN: '导入提现', zh_TW: '導入提現', en_US: 'Imported withdrawal' },
  [T.IMPORT_BUY]: { zh_CN: '导入买入', zh_TW: '導入買入', en_US: 'Imported purchase' },
  [T.IMPORT_PROFIT]: { zh_CN: '导入收益', zh_TW: '導入收益', en_US: 'Imported income' },
  [T.FUNDING_FEE]: { zh_CN: '融资费用', zh_TW: '融資費用', en_US: 'Financing fee' },
  [T.WITHDRAW_REFUND]: { zh_CN: '提现退回', zh_TW: '提現退回', en_US: 'Withdrawal refund' },
  [T.DAZONG_REFUND]: { zh_CN: '大宗交易退款', zh_TW: '大宗交易退款', en_US: 'Block-trade refund' },
  [T.IPO_LISTING]: { zh_CN: '新股上市', zh_TW: '新股上市', en_US: 'New share listing' },
};

/**
 * The kinds this service writes, in the order the filter offers them. The imported kinds,
 * the cash fund, rights and commission have no writer here, so no member meets them.
 */
export const MEMBER_TRANSACTION_TYPES: readonly TransactionTypeCode[] = [
  T.DEPOSIT,
  T.WITHDRAW,
  T.WITHDRAW_REFUND,
  T.STOCK_BUY,
  T.STOCK_SELL,
  T.FUNDING_FEE,
  T.NEW_STOCK_PAY,
  T.IPO_LISTING,
  T.DAZONG_BUY,
  T.DAZONG_SELL,
  T.DAZONG_REFUND,
  T.BUY,
  T.PRINCIPAL,
  T.PROFIT,
  T.REPURCHASE,
  T.INCREASE,
  T.DEDUCTION,
];

export function transactionTypeText(lang: BackendLang, code: number): string {
  const text = (TRANSACTION_TYPE_NAMES as Record<number, LocalText | undefined>)[code];
  return text ? translate(lang, text) : '';
}

export function transactionTypeOptions(lang: BackendLang): TransactionTypeOption[] {
  return MEMBER_TRANSACTION_TYPES.map((code) => ({ value: code, name: transactionTypeText(lang, code) }));
}

const withdrawalStates = defineMessages({
  pending: { zh_CN: '审核中', zh_TW: '審核中', en_US: 'Pending' },
  paid: { zh_CN: '已到账', zh_TW: '已到賬', en_US: 'Paid' },
  rejected: { zh_CN: '已退回', zh_TW: '已退回', en_US: 'Refunded' },
});

const WITHDRAWAL_TONES: Record<keyof typeof withdrawalStates, TransactionStatusTone> = {
  pending: 'warning',
  paid: 'success',
  rejected: 'danger',
};

export interface HistoryFilter {
  page: number;
  size: number;
  type?: number;
  /** YYYY-MM-DD, Shanghai days, both inclusive. */
  startDate?: string;
  endDate?: string;
}

type HistoryRow = LedgerRow & { withdrawal_status: keyof typeof withdrawalStates | null };

function parseExtDetail(text: string | null): ExtDetail | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ExtDetail) : null;
  } catch {
    return null;
  }
}

function entryOf(row: HistoryRow, lang: BackendLang): TransactionEntry {
  let extDetail = parseExtDetail(row.ext_detail);
  if (row.withdrawal_status !== null) {
    extDetail = {
      ...extDetail,
      statusTxt: translate(lang, withdrawalStates[row.withdrawal_status]),
      statusTone: WITHDRAWAL_TONES[row.withdrawal_status],
    };
  }
  return {
    id: row.id,
    type: row.code,
    typeTxt: transactionTypeText(lang, row.code),
    amount: row.amount_cents / 100,
    afterAmount: row.balance_after_cents / 100,
    createdAt: formatDateTime(row.created_at),
    remark: row.remark,
    extDetail,
  };
}

/** One page of the member's own rows, newest first (ties: the later row first). */
export function transactionPage(
  db: Db,
  memberId: number,
  filter: HistoryFilter,
  lang: BackendLang,
): TransactionEntry[] {
  const where = ['e.member_id = ?'];
  const args: number[] = [memberId];
  if (filter.type !== undefined) {
    where.push('e.code = ?');
    args.push(filter.type);
  }
  if (filter.startDate !== undefined) {
    where.push('e.created_at >= ?');
    args.push(instantAt(parseDay(filter.startDate), 0));
  }
  if (filter.endDate !== undefined) {
    where.push('e.created_at < ?');
    args.push(instantAt(parseDay(filter.endDate), 0) + DAY_MS);
  }
  const rows = db
    .prepare(
      `SELECT e.*, w.status AS withdrawal_status
       FROM ledger_entries e
       LEFT JOIN withdrawals w
         ON e.code = ? AND e.record_kind = 'withdrawal' AND w.id = e.record_id AND w.member_id = e.member_id
       WHERE ${where.join(' AND ')}
       ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(T.WITHDRAW, ...args, filter.size, (filter.page - 1) * filter.size) as HistoryRow[];
  return rows.map((r) => entryOf(r, lang));
}
