/*
 * Builds the transactions screen's answers from ledger rows: the type filter's choices and one
 * page of a member's entries. The page function turns the filter into a list of SQL conditions
 * with a parallel list of bound values, joins each withdrawal row to its withdrawal, and passes
 * every row on to be shaped into an entry. Shaping parses the stored JSON detail, divides cents by
 * 100, and looks up type and status wording in the language asked for. The module keeps no state
 * between calls and only reads the database, so a withdrawal's wording follows its current status
 * on the next read.
 */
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

/**
 * Keyed by every `TransactionTypeCode`, so a code added to the shared contract fails to compile
 * until it is named here. The table also covers kinds missing from `MEMBER_TRANSACTION_TYPES`,
 * which lets a stored row of such a kind still show a name although the filter doesn't offer it.
 */
export const TRANSACTION_TYPE_NAMES: Record<TransactionTypeCode, LocalText> = {
  [T.DEPOSIT]: {
    zh_CN: '充值',
    zh_TW: '充值',
    en_US: 'Deposit',
    ja_JP: '入金',
    ko_KR: '충전',
    vi_VN: 'Nạp tiền',
    th_TH: 'ฝากเงิน',
    id_ID: 'Setor Dana',
    ms_MY: 'Deposit',
  },
  [T.WITHDRAW]: {
    zh_CN: '提现',
    zh_TW: '提現',
    en_US: 'Withdrawal',
    ja_JP: '出金',
    ko_KR: '출금',
    vi_VN: 'Rút tiền',
    th_TH: 'ถอนเงิน',
    id_ID: 'Tarik Dana',
    ms_MY: 'Pengeluaran',
  },
  [T.BUY]: {
    zh_CN: '购买理财',
    zh_TW: '購買理財',
    en_US: 'Product purchase',
    ja_JP: '商品購入',
    ko_KR: '상품 매수',
    vi_VN: 'Mua sản phẩm',
    th_TH: 'ซื้อผลิตภัณฑ์',
    id_ID: 'Pembelian produk',
    ms_MY: 'Pembelian produk',
  },
  [T.PROFIT]: {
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
  [T.RIGHTEOUS]: {
    zh_CN: '权益',
    zh_TW: '權益',
    en_US: 'Rights',
    ja_JP: '権利',
    ko_KR: '권리',
    vi_VN: 'Quyền lợi',
    th_TH: 'สิทธิประโยชน์',
    id_ID: 'Hak',
    ms_MY: 'Hak',
  },
  [T.REPURCHASE]: {
    zh_CN: '理财赎回',
    zh_TW: '理財贖回',
    en_US: 'Early redemption',
    ja_JP: '中途解約',
    ko_KR: '중도 환매',
    vi_VN: 'Rút trước hạn',
    th_TH: 'ไถ่ถอนก่อนกำหนด',
    id_ID: 'Penebusan awal',
    ms_MY: 'Penebusan awal',
  },
  [T.INCREASE]: {
    zh_CN: '系统加款',
    zh_TW: '系統加款',
    en_US: 'Credit',
    ja_JP: '入金調整',
    ko_KR: '입금 조정',
    vi_VN: 'Cộng tiền',
    th_TH: 'เพิ่มยอดเงิน',
    id_ID: 'Penambahan saldo',
    ms_MY: 'Penambahan baki',
  },
  [T.DEDUCTION]: {
    zh_CN: '系统扣款',
    zh_TW: '系統扣款',
    en_US: 'Debit',
    ja_JP: '出金調整',
    ko_KR: '차감',
    vi_VN: 'Trừ tiền',
    th_TH: 'หักยอดเงิน',
    id_ID: 'Pemotongan saldo',
    ms_MY: 'Potongan baki',
  },
  [T.PRINCIPAL]: {
    zh_CN: '理财本金返还',
    zh_TW: '理財本金返還',
    en_US: 'Principal returned',
    ja_JP: '元本返還',
    ko_KR: '원금 반환',
    vi_VN: 'Hoàn trả vốn gốc',
    th_TH: 'คืนเงินต้น',
    id_ID: 'Pengembalian pokok',
    ms_MY: 'Pemulangan pokok',
  },
  [T.COMMISSION]: {
    zh_CN: '佣金',
    zh_TW: '佣金',
    en_US: 'Commission',
    ja_JP: '手数料',
    ko_KR: '수수료',
    vi_VN: 'Hoa hồng',
    th_TH: 'ค่าคอมมิชชัน',
    id_ID: 'Komisi',
    ms_MY: 'Komisen',
  },
  [T.STOCK_BUY]: {
    zh_CN: '股票买入',
    zh_TW: '股票買入',
    en_US: 'Stock purchase',
    ja_JP: '株式買付',
    ko_KR: '주식 매수',
    vi_VN: 'Mua cổ phiếu',
    th_TH: 'ซื้อหุ้น',
    id_ID: 'Beli saham',
    ms_MY: 'Belian saham',
  },
  [T.STOCK_SELL]: {
    zh_CN: '股票卖出',
    zh_TW: '股票賣出',
    en_US: 'Stock sale',
    ja_JP: '株式売却',
    ko_KR: '주식 매도',
    vi_VN: 'Bán cổ phiếu',
    th_TH: 'ขายหุ้น',
    id_ID: 'Jual saham',
    ms_MY: 'Jualan saham',
  },
  [T.NEW_STOCK_PAY]: {
    zh_CN: '新股缴款',
    zh_TW: '新股繳款',
    en_US: 'New share payment',
    ja_JP: '新規株式払込',
    ko_KR: '신주 납입',
    vi_VN: 'Thanh toán cổ phiếu mới',
    th_TH: 'ชำระหุ้นใหม่',
    id_ID: 'Pembayaran saham baru',
    ms_MY: 'Bayaran saham baharu',
  },
  [T.YUEBAO_IN]: {
    zh_CN: '零钱理财转入',
    zh_TW: '零錢理財轉入',
    en_US: 'Cash fund in',
    ja_JP: 'キャッシュファンド入金',
    ko_KR: '현금 펀드 입금',
    vi_VN: 'Chuyển vào quỹ tiền mặt',
    th_TH: 'โอนเข้ากองทุนเงินสด',
    id_ID: 'Masuk dana kas',
    ms_MY: 'Masuk dana tunai',
  },
  [T.YUEBAO_OUT]: {
    zh_CN: '零钱理财转出',
    zh_TW: '零錢理財轉出',
    en_US: 'Cash fund out',
    ja_JP: 'キャッシュファンド出金',
    ko_KR: '현금 펀드 출금',
    vi_VN: 'Chuyển ra quỹ tiền mặt',
    th_TH: 'โอนออกจากกองทุนเงินสด',
    id_ID: 'Keluar dana kas',
    ms_MY: 'Keluar dana tunai',
  },
  [T.YUEBAO_INCOME]: {
    zh_CN: '零钱理财收益',
    zh_TW: '零錢理財收益',
    en_US: 'Cash fund income',
    ja_JP: 'キャッシュファンド収益',
    ko_KR: '현금 펀드 수익',
    vi_VN: 'Thu nhập quỹ tiền mặt',
    th_TH: 'รายได้กองทุนเงินสด',
    id_ID: 'Pendapatan dana kas',
    ms_MY: 'Pendapatan dana tunai',
  },
  [T.DAZONG_BUY]: {
    zh_CN: '大宗交易买入',
    zh_TW: '大宗交易買入',
    en_US: 'Block-trade purchase',
    ja_JP: 'ブロック取引買付',
    ko_KR: '블록딜 매수',
    vi_VN: 'Mua giao dịch khối',
    th_TH: 'ซื้อบิ๊กล็อต',
    id_ID: 'Beli transaksi blok',
    ms_MY: 'Belian dagangan blok',
  },
  [T.DAZONG_SELL]: {
    zh_CN: '大宗交易卖出',
    zh_TW: '大宗交易賣出',
    en_US: 'Block-trade sale',
    ja_JP: 'ブロック取引売却',
    ko_KR: '블록딜 매도',
    vi_VN: 'Bán giao dịch khối',
    th_TH: 'ขายบิ๊กล็อต',
    id_ID: 'Jual transaksi blok',
    ms_MY: 'Jualan dagangan blok',
  },
  [T.IMPORT_DEPOSIT]: {
    zh_CN: '导入充值',
    zh_TW: '導入充值',
    en_US: 'Imported deposit',
    ja_JP: '入金（移行）',
    ko_KR: '입금(이관)',
    vi_VN: 'Nạp tiền (nhập)',
    th_TH: 'ฝากเงิน (นำเข้า)',
    id_ID: 'Setoran (impor)',
    ms_MY: 'Deposit (import)',
  },
  [T.IMPORT_WITHDRAW]: {
    zh_CN: '导入提现',
    zh_TW: '導入提現',
    en_US: 'Imported withdrawal',
    ja_JP: '出金（移行）',
    ko_KR: '출금(이관)',
    vi_VN: 'Rút tiền (nhập)',
    th_TH: 'ถอนเงิน (นำเข้า)',
    id_ID: 'Penarikan (impor)',
    ms_MY: 'Pengeluaran (import)',
  },
  [T.IMPORT_BUY]: {
    zh_CN: '导入买入',
    zh_TW: '導入買入',
    en_US: 'Imported purchase',
    ja_JP: '買付（移行）',
    ko_KR: '매수(이관)',
    vi_VN: 'Mua (nhập)',
    th_TH: 'ซื้อ (นำเข้า)',
    id_ID: 'Pembelian (impor)',
    ms_MY: 'Belian (import)',
  },
  [T.IMPORT_PROFIT]: {
    zh_CN: '导入收益',
    zh_TW: '導入收益',
    en_US: 'Imported income',
    ja_JP: '収益（移行）',
    ko_KR: '수익(이관)',
    vi_VN: 'Thu nhập (nhập)',
    th_TH: 'รายได้ (นำเข้า)',
    id_ID: 'Pendapatan (impor)',
    ms_MY: 'Pendapatan (import)',
  },
  [T.FUNDING_FEE]: {
    zh_CN: '融资费用',
    zh_TW: '融資費用',
    en_US: 'Financing fee',
    ja_JP: '融資手数料',
    ko_KR: '융자 수수료',
    vi_VN: 'Phí tài trợ vốn',
    th_TH: 'ค่าธรรมเนียมการกู้ยืม',
    id_ID: 'Biaya pembiayaan',
    ms_MY: 'Yuran pembiayaan',
  },
  [T.WITHDRAW_REFUND]: {
    zh_CN: '提现退回',
    zh_TW: '提現退回',
    en_US: 'Withdrawal refund',
    ja_JP: '出金返金',
    ko_KR: '출금 환불',
    vi_VN: 'Hoàn tiền rút',
    th_TH: 'คืนเงินถอน',
    id_ID: 'Pengembalian penarikan',
    ms_MY: 'Pemulangan pengeluaran',
  },
  [T.DAZONG_REFUND]: {
    zh_CN: '大宗交易退款',
    zh_TW: '大宗交易退款',
    en_US: 'Block-trade refund',
    ja_JP: 'ブロック取引返金',
    ko_KR: '블록딜 환불',
    vi_VN: 'Hoàn tiền giao dịch khối',
    th_TH: 'คืนเงินบิ๊กล็อต',
    id_ID: 'Pengembalian transaksi blok',
    ms_MY: 'Pemulangan dagangan blok',
  },
  [T.IPO_LISTING]: {
    zh_CN: '新股上市',
    zh_TW: '新股上市',
    en_US: 'New share listing',
    ja_JP: '新規株式上場',
    ko_KR: '신주 상장',
    vi_VN: 'Niêm yết cổ phiếu mới',
    th_TH: 'หุ้นใหม่เข้าจดทะเบียน',
    id_ID: 'Pencatatan saham baru',
    ms_MY: 'Penyenaraian saham baharu',
  },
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

/**
 * Takes a plain number because the code comes from a stored row, which the type system can't hold
 * to the known codes.
 */
export function transactionTypeText(lang: BackendLang, code: number): string {
  // The cast widens the key and admits `undefined`; under the declared Record type the lookup
  // would look as if it always succeeded, and the check below would seem needless.
  const text = (TRANSACTION_TYPE_NAMES as Record<number, LocalText | undefined>)[code];
  // An unknown code gives an empty name rather than an exception, so one odd row doesn't fail the
  // whole page.
  return text ? translate(lang, text) : '';
}

/**
 * Names come from the same lookup the entries use, so a filter choice and the rows it finds read
 * alike in a given language.
 */
export function transactionTypeOptions(lang: BackendLang): TransactionTypeOption[] {
  return MEMBER_TRANSACTION_TYPES.map((code) => ({ value: code, name: transactionTypeText(lang, code) }));
}

/**
 * The keys must match the values held in `withdrawals.status`, because `entryOf` indexes this
 * table with the joined column directly. A new status needs its text here first; without it
 * `translate` would be handed `undefined` and throw.
 */
const withdrawalStates = defineMessages({
  pending: {
    zh_CN: '审核中',
    zh_TW: '審核中',
    en_US: 'Pending',
    ja_JP: '審査中',
    ko_KR: '심사 중',
    vi_VN: 'Đang xét duyệt',
    th_TH: 'รอตรวจสอบ',
    id_ID: 'Menunggu',
    ms_MY: 'Menunggu',
  },
  paid: {
    zh_CN: '已到账',
    zh_TW: '已到賬',
    en_US: 'Paid',
    ja_JP: '支払済み',
    ko_KR: '지급 완료',
    vi_VN: 'Đã chi trả',
    th_TH: 'จ่ายแล้ว',
    id_ID: 'Dibayar',
    ms_MY: 'Dibayar',
  },
  rejected: {
    zh_CN: '已退回',
    zh_TW: '已退回',
    en_US: 'Refunded',
    ja_JP: '返金済み',
    ko_KR: '환불됨',
    vi_VN: 'Đã hoàn tiền',
    th_TH: 'คืนเงินแล้ว',
    id_ID: 'Dikembalikan',
    ms_MY: 'Dikembalikan',
  },
});

/**
 * Shares its key type with `withdrawalStates`, so a state added there doesn't compile until it has
 * a tone as well.
 */
const WITHDRAWAL_TONES: Record<keyof typeof withdrawalStates, TransactionStatusTone> = {
  pending: 'warning',
  paid: 'success',
  rejected: 'danger',
};

/**
 * Plain values that are expected to be checked already: nothing below tests the page, the size or
 * the date format before using them.
 */
export interface HistoryFilter {
  /**
   * Counted from 1; the query skips `(page - 1) * size` rows.
   */
  page: number;
  size: number;
  /**
   * A ledger code. Left out, it means every kind; a code no row carries gives an empty page, not
   * an error.
   */
  type?: number;
  /** YYYY-MM-DD, Shanghai days, both inclusive. */
  startDate?: string;
  endDate?: string;
}

/**
 * The extra column is null for each row the join finds no withdrawal for, and `entryOf` uses that
 * null to tell the two cases apart.
 */
type HistoryRow = LedgerRow & { withdrawal_status: keyof typeof withdrawalStates | null };

/**
 * Null, malformed JSON and JSON that isn't a plain object all come back as null. Only the outer
 * shape is checked; the fields inside are taken on trust by the cast.
 */
function parseExtDetail(text: string | null): ExtDetail | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    // `typeof` reports 'object' for null and for arrays too, so both are excluded by name: the
    // texts `null` and `[1]` give null, while `{"a":1}` passes.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ExtDetail) : null;
  } catch {
    return null;
  }
}

/**
 * Expects a row from the joined query in `transactionPage`; a bare ledger row lacks
 * `withdrawal_status`, and `undefined` would pass the null test below.
 */
function entryOf(row: HistoryRow, lang: BackendLang): TransactionEntry {
  let extDetail = parseExtDetail(row.ext_detail);
  if (row.withdrawal_status !== null) {
    // Spreading a null detail adds nothing, so a withdrawal stored without one still gets its
    // status. The two status fields come last and therefore win over stored fields of the same
    // name. A new object is built and the ledger row stays as it was.
    extDetail = {
      ...extDetail,
      statusTxt: translate(lang, withdrawalStates[row.withdrawal_status]),
      statusTone: WITHDRAWAL_TONES[row.withdrawal_status],
    };
  }
  // Amounts leave as numbers in whole units, not cents: 12345 becomes 123.45.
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
  // Conditions and values grow in step, one `?` for each value pushed, since binding goes by
  // position. The member condition is there from the start, so no filter can widen the result to
  // another member's rows.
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
  // The end day is included by stopping just before the next one begins: its midnight plus one
  // day, compared with `<`. With both dates set to 2024-03-05, a row at 23:59:59 that day is
  // listed and one at the following midnight isn't.
  if (filter.endDate !== undefined) {
    where.push('e.created_at < ?');
    args.push(instantAt(parseDay(filter.endDate), 0) + DAY_MS);
  }
  // The withdrawal tests sit in the join's ON clause, so other kinds of row stay in the list with
  // a null status; in WHERE they would drop out. `T.WITHDRAW` is bound first because its
  // placeholder precedes the WHERE ones, and the limit and offset come last. Page 3 of size 20
  // skips 40 rows. The id tie-break gives rows of the same instant a fixed order, without which
  // they could repeat or go missing between pages.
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
