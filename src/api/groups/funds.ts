/*
 * Binds the contract's endpoints for money, uploads, identity, messages, feedback and customer
 * service to typed functions. A function picks its endpoint from the contract, hands it with the
 * body to `call`, or to `callForm` for a form, and returns the result as it comes. No state is
 * kept here, so order between calls, such as checking a withdrawal before adding it, is left to
 * the caller.
 */
import {
  type BankCardAddRequest,
  contract,
  type DepositRequest,
  type OpenRecord,
  type RealnameRequest,
  type TransactionListRequest,
  type WalletAddRequest,
  type WithdrawalRequest,
} from '@corvane/shared/contract';
import { call, callForm } from '../call';

const { wallet, upload, realname, message, feedback, customerService } = contract;

/**
 * Shared by the paged lists of deposits, withdrawals, income, messages and feedback.
 */
type Paged = { page: number; size: number };

// Money the member typed travels as typed; nothing here reformats a body.
export const walletApi = {
  depositSubmit: (body: DepositRequest) => call(wallet.depositSubmit, body),
  depositList: (body: Paged) => call(wallet.depositList, body),
  // The `undefined` holds the body's place, since the options with the abort signal come third.
  // Endpoints without a body follow the same pattern throughout.
  paymentCards: (signal?: AbortSignal) => call(wallet.paymentCards, undefined, { signal }),
  // The amount is a string so that typed characters survive: `1,000.50` is posted with its comma
  // and trailing zero, which a number would lose.
  withdrawalCheck: (body: { amount: string }, signal?: AbortSignal) =>
    call(wallet.withdrawalCheck, body, { signal }),
  withdrawalAdd: (body: WithdrawalRequest) => call(wallet.withdrawalAdd, body),
  withdrawalList: (body: Paged) => call(wallet.withdrawalList, body),
  // Bank cards and wallets are added through this one endpoint; the body's type is what tells them
  // apart.
  bankCardAdd: (body: BankCardAddRequest | WalletAddRequest) => call(wallet.bankCardAdd, body),
  bankCardList: (signal?: AbortSignal) => call(wallet.bankCardList, undefined, { signal }),
  bankCardDel: (body: { id: number }) => call(wallet.bankCardDel, body),
  walletTypes: (signal?: AbortSignal) => call(wallet.walletTypes, undefined, { signal }),
  bankTypes: () => call(wallet.bankTypes, undefined),
  transactionList: (body: TransactionListRequest, signal?: AbortSignal) =>
    call(wallet.transactionList, body, { signal }),
  transactionTypes: (signal?: AbortSignal) => call(wallet.transactionTypes, undefined, { signal }),
  incomeList: (body: Paged, signal?: AbortSignal) => call(wallet.incomeList, body, { signal }),
  payDeposit: (body: OpenRecord) => call(wallet.payDeposit, body),
  paySubmit: (body: OpenRecord) => call(wallet.paySubmit, body),
  payCheck: (body: OpenRecord) => call(wallet.payCheck, body),
};

/**
 * Uses `callForm`, since the body is a `FormData` and not a plain record.
 */
export const uploadApi = {
  /** The form holds `file`, then `type`. */
  upload: (form: FormData) => callForm(upload.upload, form),
};

export const realnameApi = {
  info: (signal?: AbortSignal) => call(realname.info, undefined, { signal }),
  add: (body: RealnameRequest) => call(realname.add, body),
  types: (signal?: AbortSignal) => call(realname.types, undefined, { signal }),
};

export const messageApi = {
  list: (body: Paged, signal?: AbortSignal) => call(message.list, body, { signal }),
  read: (body: { id: number }) => call(message.read, body),
  del: (body: { id: number }) => call(message.del, body),
  types: () => call(message.types, undefined),
};

export const feedbackApi = {
  add: (body: { content: string }) => call(feedback.add, body),
  list: (body: Paged, signal?: AbortSignal) => call(feedback.list, body, { signal }),
};

/**
 * Two separate endpoints; nothing here falls back from one to the other, so the caller has to
 * choose.
 */
export const customerServiceApi = {
  getUrl: (signal?: AbortSignal) => call(customerService.getUrl, undefined, { signal }),
  getPublicUrl: (signal?: AbortSignal) => call(customerService.getPublicUrl, undefined, { signal }),
};
