import type { Db } from './db';
import { defineMessages } from './messages';

// Adding and removing payout accounts. The holder is always the name on the member's identity
// record, never what the body says.

export const BankCardCode = {
  NO_IDENTITY: 3701,
  CARD_NO_INVALID: 3702,
  BANK_NAME_MISSING: 3703,
  SMS_CODE_WRONG: 3704,
  WALLETS_OFF: 3705,
  WALLET_TYPE_UNKNOWN: 3706,
  ADDRESS_INVALID: 3707,
  DUPLICATE: 3708,
  BANK_TYPE_UNKNOWN: 3709,
  NOT_FOUND: 3710,
} as const;

export const bankCardMessages = defineMessages({
  noIdentity: {
    zh_CN: '请先完成实名认证再添加收款账户',
    en_US: 'Please verify your identity before adding a payout account',
  },
  cardNoInvalid: { zh_CN: '请输入 12–19 位银行卡号', en_US: 'Please enter a card number of 12 to 19 digits' },
  bankNameMissing: { zh_CN: '请输入开户银行', en_US: 'Please enter the bank' },
  smsCodeWrong: { zh_CN: '短信验证码错误或已过期', en_US: 'The SMS code is wrong or has expired' },
  walletsOff: { zh_CN: '暂不支持添加数字钱包', en_US: 'Digital wallets cannot be added' },
  walletTypeUnknown: { zh_CN: '请选择有效的钱包类型', en_US: 'Please choose a valid wallet kind' },
  addressInvalid: {
    zh_CN: '钱包地址应为 20–128 位字母或数字',
    en_US: 'A wallet address is 20 to 128 printable characters',
  },
  duplicate: { zh_CN: '该账户已添加', en_US: 'This account has been added already' },
  bankTypeUnknown: { zh_CN: '请选择有效的银行', en_US: 'Please choose a valid bank' },
  notFound: { zh_CN: '收款账户不存在', en_US: 'No such payout account' },
});

/** The name on the member's latest identity record while it is under review or verified. */
export function holderNameOf(db: Db, memberId: number): string | null {
  const row = db
    .prepare('SELECT realname, status FROM identities WHERE member_id = ? ORDER BY id DESC LIMIT 1')
    .get(memberId) as { realname: string; status: number } | undefined;
  return row && (row.status === 0 || row.status === 1) ? row.realname : null;
}

export const CARD_NO = /^\d{12,19}$/;
export const WALLET_ADDRESS = /^[\x21-\x7e]{20,128}$/;

export function holdsNumber(db: Db, memberId: number, cardNo: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM bank_cards WHERE member_id = ? AND card_no = ? AND removed = 0')
      .get(memberId, cardNo) !== undefined
  );
}

export function walletTypes(db: Db) {
  return db.prepare('SELECT id, name, code FROM wallet_types ORDER BY id').all() as {
    id: number;
    name: string;
    code: string;
  }[];
}

export function bankTypes(db: Db) {
  return db.prepare('SELECT id, name FROM bank_types ORDER BY id').all() as { id: number; name: string }[];
}
