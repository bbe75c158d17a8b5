import {
  externalOp,
  type FileOp,
  type NoBody,
  type Num,
  type OpenRecord,
  privateOp,
  privateSegmentOp,
  publicOp,
  type Rows,
} from './op';

/** An account a deposit is paid into. */
export interface PaymentCard {
  id: number;
  bankName: string;
  /** Holder of the receiving account. */
  name: string;
  cardNo: string;
  /** Yuan; the ceiling of one deposit, 0 being the default ceiling. */
  maxAmount: Num;
}

/** A row of the member's own deposits, newest first. */
export interface DepositEntry {
  id: number;
  /** Yuan text with two decimals. */
  amount: string;
  bankName: string;
  status: 'pending' | 'approved' | 'rejected';
  /** "YYYY-MM-DD HH:mm:ss", Shanghai time. */
  createdAt: string;
}

/** A payout account: a bank card, or a digital wallet when `cardType` is 2. */
export interface BankCard {
  id: number;
  bankName: string;
  /** Card number or wallet address. */
  cardNo: string;
  cardType: number;
}

export interface BankType {
  id: number;
  name: string;
}

export interface WalletType {
  id: number;
  name: string;
  code: string;
}

export interface WithdrawalCheck {
  /** A fraction of the amount. */
  feeRate: Num;
  minAmount: Num;
  maxAmount: Num;
}

/** A row of the member's own withdrawals, newest first. */
export interface WithdrawalEntry {
  id: number;
  /** Yuan texts with two decimals: the amount asked, the fee kept and what is paid out. */
  amount: string;
  fee: string;
  actualAmount: string;
  bankName: string;
  /** Masked as the payout-account list shows it. */
  cardNo: string;
  status: 'pending' | 'paid' | 'rejected';
  /** "YYYY-MM-DD HH:mm:ss", Shanghai time. */
  createdAt: string;
}

export type TransactionStatusTone = 'success' | 'warning' | 'danger' | 'neutral';

/** Details of the trade or order behind a ledger row, as its writer stored them. */
export interface TransactionExtDetail {
  /** The badge: its text in the request's language, and its colours. */
  statusTxt?: string;
  statusTone?: TransactionStatusTone;
  title?: string;
  code?: string;
  qty?: number;
  leverage?: number;
  /** Yuan text. */
  unitPrice?: string;
  orderNo?: string;
  /** What a losing close could not take from available cash (yuan text). */
  shortfall?: string;
}

/** One row of the member's cash ledger. */
export interface TransactionEntry {
  id: number;
  /** A `TransactionType` code. */
  type: number;
  /** The type's name in the request's language. */
  typeTxt: string;
  /** Yuan; above 0 is money in. */
  amount: number;
  /** Available cash after the row, yuan. */
  afterAmount: number;
  /** "YYYY-MM-DD HH:mm:ss", Shanghai time. */
  createdAt: string;
  remark: string;
  extDetail: TransactionExtDetail | null;
}

export interface TransactionTypeOption {
  value: Num;
  name: string;
}

/** One income record: a realised profit or loss, or income paid. */
export interface IncomeEntry {
  id: number;
  /** Yuan. */
  amount: number;
  /** The kind's name in the request's language. */
  typeTxt: string;
  /** "YYYY-MM-DD HH:mm:ss", Shanghai time. */
  createdAt: string;
  remark: string;
}

export interface IncomePage {
  list: IncomeEntry[];
  totalIncome: Num;
  todayIncome: Num;
}

/** The member's latest identity record; readers test `status` strictly (the number 0 or 1). */
export interface RealnameInfo {
  /** 0 under review, 1 verified, 2 rejected; -1 when there is no record. */
  status: number;
  realname: string;
  /** Where the stored photos are fetched, with the owner's token; "" without one. */
  id_front_img: string;
  id_back_img: string;
}

export interface RealnameType {
  id: number;
  name: string;
}
export const MessageStatus = { UNREAD: 0, READ: 1, DELETED: 2 } as const;

export interface MessageEntry {
  id: number;
  status: number;
  title: string;
  /** The kind's display name, in the request's language. */
  typeTxt: string;
  /** Kinds 1 and 4 show no date. */
  type: number;
  content: string;
  createdAt: string;
}

export interface FeedbackEntry {
  id: number;
  content: string;
  createdAt: string;
}

export interface CustomerServiceUrl {
  url: string;
}

export type UploadType = 'avatar' | 'deposit' | 'realname';

export interface UploadAnswer {
  /** The stored image's server path; later requests carry this, not a full URL. */
  url: string;
}

/** Money the member types is sent as typed. */
export interface DepositRequest {
  amount: string;
  pay_bank_card_id: number;
  img: string;
}

export interface WithdrawalRequest {
  amount: string;
  bank_card_id: number;
  pay_password: string;
  sms_code?: string;
}

export interface BankCardAddRequest {
  card_type: 1;
  name: string;
  /** Sent empty; not used. */
  code: string;
  card_no: string;
  sub_name: string;
  sub_address?: string;
  city?: string;
  sms_code?: string;
  bank_type_id?: number;
  sub_code?: string;
}

export interface WalletAddRequest {
  card_type: 2;
  name: string;
  code: string;
  wallet_type_id: number;
  card_no: string;
}

export interface TransactionListRequest {
  page: number;
  size: number;
  type?: Num;
  start_date?: string;
  end_date?: string;
}

export interface RealnameRequest {
  realname: string;
  id_no: string;
  /** Only when the account has no phone of its own. */
  phone?: string;
  /** A document type's id, as text. */
  type: string;
  id_front_img?: string;
  id_back_img?: string;
}

export const wallet = {
  depositSubmit: privateOp<DepositRequest, { id: number }>('/private/api/deposit/submit'),
  depositList: privateOp<{ page: number; size: number }, { list: DepositEntry[]; total: number }>(
    '/private/api/deposit/list',
  ),
  paymentCards: privateOp<NoBody, { bankCards: PaymentCard[] }>('/private/api/deposit/payment_cards_list'),
  withdrawalCheck: privateOp<{ amount: string }, WithdrawalCheck>('/private/api/withdrawal/check'),
  withdrawalAdd: privateOp<WithdrawalRequest, unknown>('/private/api/withdrawal/add'),
  withdrawalList: privateOp<{ page: number; size: number }, { list: WithdrawalEntry[]; total: number }>(
    '/private/api/withdrawal/list',
  ),
  bankCardAdd: privateOp<BankCardAddRequest | WalletAddRequest, { id: number }>('/private/api/bankcard/add'),
  bankCardList: privateOp<NoBody, { bankCards: BankCard[] }>('/private/api/bankcard/list'),
  bankCardDel: privateOp<{ id: number }, unknown>('/private/api/bankcard/del'),
  walletTypes: privateOp<NoBody, { types: WalletType[] }>('/private/api/bankcard/wallet_types'),
  bankTypes: privateOp<NoBody, { types: BankType[] }>('/private/api/bankcard/bank_types'),
  transactionList: privateOp<TransactionListRequest, Rows<TransactionEntry>>(
    '/private/api/transactionhistory/list',
  ),
  transactionTypes: privateOp<NoBody, TransactionTypeOption[]>('/private/api/transactionhistory/types'),
  incomeList: privateOp<{ page: number; size: number }, IncomePage>('/private/api/income/list'),
  payDeposit: externalOp<OpenRecord, unknown>('/pay/order/deposit'),
  paySubmit: externalOp<OpenRecord, unknown>('/pay/order/submit'),
  payCheck: externalOp<OpenRecord, unknown>('/pay/order/check'),
} as const;

export const upload = {
  /** Multipart: the parts `file`, then `type` (an `UploadType`). */
  upload: privateOp<FormData, UploadAnswer>('/private/api/upload/add'),
} as const;

/**
 * An avatar's bytes by the name in its server path (what `upload` answered); no other kind is
 * served. Kept apart from `upload` so the app's bundle, which only puts the path in an image's
 * address, does not carry it.
 */
export const avatarFile: FileOp = { prefix: '/uploads/avatar/', access: 'public', method: 'GET' };

export const realname = {
  info: privateOp<NoBody, { info: RealnameInfo } | RealnameInfo>('/private/api/realname/info'),
  add: privateOp<RealnameRequest, null>('/private/api/realname/add'),
  types: privateOp<NoBody, { types: RealnameType[] }>('/private/api/realname/types'),
  /** A stored identity photo: the answer is the image's bytes, not an envelope. */
  photo: privateSegmentOp<NoBody, never>('/private/api/realname/photo/'),
} as const;

export const message = {
  list: privateOp<{ page: number; size: number }, Rows<MessageEntry>>('/private/api/message/list'),
  read: privateOp<{ id: number }, null>('/private/api/message/read'),
  del: privateOp<{ id: number }, null>('/private/api/message/del'),
  types: privateOp<NoBody, unknown>('/private/api/message/types'),
} as const;

export const feedback = {
  add: privateOp<{ content: string }, null>('/private/api/feedback/add'),
  list: privateOp<{ page: number; size: number }, Rows<FeedbackEntry>>('/private/api/feedback/lists'),
} as const;

export const customerService = {
  getUrl: privateOp<NoBody, CustomerServiceUrl>('/private/api/customerservice/getUrl'),
  getPublicUrl: publicOp<NoBody, CustomerServiceUrl>('/public/api/customerservice/getUrl'),
} as const;

/**
 * The ledger's type codes by name. Every row of a member's cash ledger carries one; the
 * transactions screen picks its row icon by code. 11, 15, 16 and 22 to 29 are not assigned.
 */
export const TransactionType = {
  DEPOSIT: 1,
  WITHDRAW: 2,
  BUY: 3,
  PROFIT: 4,
  RIGHTEOUS: 5,
  REPURCHASE: 6,
  INCREASE: 7,
  DEDUCTION: 8,
  PRINCIPAL: 9,
  COMMISSION: 10,
  STOCK_BUY: 12,
  STOCK_SELL: 13,
  NEW_STOCK_PAY: 14,
  YUEBAO_IN: 17,
  YUEBAO_OUT: 18,
  YUEBAO_INCOME: 19,
  DAZONG_BUY: 20,
  DAZONG_SELL: 21,
  IMPORT_DEPOSIT: 30,
  IMPORT_WITHDRAW: 31,
  IMPORT_BUY: 32,
  IMPORT_PROFIT: 33,
  FUNDING_FEE: 34,
  WITHDRAW_REFUND: 35,
  DAZONG_REFUND: 36,
  IPO_LISTING: 37,
} as const;

export type TransactionTypeName = keyof typeof TransactionType;
export type TransactionTypeCode = (typeof TransactionType)[TransactionTypeName];

const TYPE_NAMES = new Map<number, TransactionTypeName>(
  Object.entries(TransactionType).map(([name, code]) => [code, name as TransactionTypeName]),
);

/** The constant's name of a code; undefined for a code that is not assigned. */
export function transactionTypeName(code: number): TransactionTypeName | undefined {
  return TYPE_NAMES.get(code);
}
