import type { TransactionConfig } from '@corvane/shared/app-config';
import { isSmsCode } from '@/hooks/useSmsGate';
import { mulMoney, subMoney } from '@/lib/decimal';

// What the withdrawal screen works out from the rules: the rule lines, the fee lines and the
// order of its checks. The server judges every rule again; these only inform and pre-check.

/** A time text without its seconds field: "09:30:00" → "09:30", "9:30:00" → "9:30". */
export function shortTime(text: string): string {
  return text.replace(/^(\d{1,2}:\d{2}):\d{2}$/, '$1');
}

export interface RuleLines {
  /** The daily count to show, or null for no line. */
  dailyCount: string | null;
  ratio: string | null;
  /** The windows after the caption ("09:30-11:30 · 13:00-15:00"), or null for no line. */
  windows: string | null;
}

const filled = (v: string | undefined): v is string => typeof v === 'string' && v !== '';

export function ruleLines(tx: TransactionConfig | undefined): RuleLines {
  const count = tx?.withdrawalCount;
  const ratio = tx?.withdrawalBalanceRatio;
  const windows = [
    [tx?.amWithdrawalAtStart, tx?.amWithdrawalAtEnd],
    [tx?.pmWithdrawalAtStart, tx?.pmWithdrawalAtEnd],
  ]
    .filter((pair): pair is [string, string] => filled(pair[0]) && filled(pair[1]))
    .map(([start, end]) => `${shortTime(start)}-${shortTime(end)}`);
  return {
    dailyCount: filled(count) && count !== '-1' ? count : null,
    ratio: filled(ratio) && Number(ratio) > 0 ? ratio : null,
    windows: windows.length > 0 ? windows.join(' · ') : null,
  };
}

export interface CheckTerms {
  feeRate: number;
  minAmount: number;
  maxAmount: number;
}

/** A check answer's `data` read as numbers; anything missing or unreadable is 0. */
export function checkTerms(data: unknown): CheckTerms {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const num = (v: unknown) => {
    const n = Number(v ?? 0);
    return Number.isFinite(n) ? n : 0;
  };
  return { feeRate: num(record.feeRate), minAmount: num(record.minAmount), maxAmount: num(record.maxAmount) };
}

export interface FeeLines {
  rate: string;
  fee: string;
  received: string;
}

/** Rate, fee and sum received, in whole cents; the fee is "0" without a rate. */
export function feeLines(amount: string, feeRate: number): FeeLines {
  const fee = feeRate > 0 ? mulMoney(amount, feeRate).toFixed(2) : '0';
  return {
    rate: mulMoney(feeRate, 100).toFixed(2),
    fee,
    received: subMoney(amount, fee).toFixed(2),
  };
}

/** A limit written plainly: a minimum sent as 100.00 reads 100. */
export const plainNumber = (n: number) => String(n);

export interface SubmitState {
  amount: string;
  terms: CheckTerms;
  /** Available cash; a missing balance counts as 0. */
  available: number;
  cardChosen: boolean;
  payPassword: string;
  smsRequired: boolean;
  smsCode: string;
}

export type Refusal = { key: string; values?: Record<string, string> };

/** The first check that fails, in the screen's order; null when the request may go. */
export function firstRefusal(s: SubmitState): Refusal | null {
  const amount = Number(s.amount);
  if (s.amount === '' || !(amount > 0)) return { key: 'walletNs.withdraw.enterAmount' };
  const { minAmount, maxAmount } = s.terms;
  if (minAmount > 0 && amount < minAmount) {
    return { key: 'walletNs.withdraw.minAmountMsg', values: { min: plainNumber(minAmount) } };
  }
  if (maxAmount > 0 && amount > maxAmount) {
    return { key: 'walletNs.withdraw.maxAmountMsg', values: { max: plainNumber(maxAmount) } };
  }
  if (amount > s.available) return { key: 'walletNs.withdraw.insufficient' };
  if (!s.cardChosen) return { key: 'walletNs.withdraw.selectBankCard' };
  if (s.payPassword === '') return { key: 'walletNs.withdraw.enterPayPassword' };
  if (s.smsRequired && !isSmsCode(s.smsCode)) return { key: 'common.auth.smsCodeRule' };
  return null;
}
