import type {
  BankCardAddRequest,
  DepositRequest,
  IncomeEntry,
  IncomePage,
  TransactionEntry,
  TransactionListRequest,
  TransactionTypeOption,
  WalletAddRequest,
  WithdrawalRequest,
} from '@corvane/shared/contract';
import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { walletApi } from '@/api/groups/funds';
import { envelopeFailure } from '@/components/ui/QueryState';
import { pickList } from '@/lib/api-helpers';
import { queryKeys, staleTime } from '@/lib/query';

/** The member's payout accounts, bank cards and digital wallets alike, in the server's order. */
export function bankCardsQuery() {
  return queryOptions({
    queryKey: queryKeys.bankCards.all,
    queryFn: ({ signal }) => walletApi.bankCardList(signal),
    staleTime: staleTime.SLOW,
  });
}
export const useBankCards = () => useQuery(bankCardsQuery());

/** Fee rate and limits for an amount as typed; each distinct text is asked once. */
export function withdrawalCheckQuery(amount: string) {
  return queryOptions({
    queryKey: queryKeys.withdrawal.check(amount),
    queryFn: ({ signal }) => walletApi.withdrawalCheck({ amount }, signal),
    staleTime: staleTime.QUOTE,
  });
}
export const useWithdrawalCheck = (amount: string, enabled: boolean) =>
  useQuery({ ...withdrawalCheckQuery(amount), enabled });

/** A withdrawal request; on `code` 0 every balance is asked again. */
export function useWithdrawalAdd() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: WithdrawalRequest) => walletApi.withdrawalAdd(body),
    onSuccess: (envelope) => {
      if (envelope?.code === 0) void client.invalidateQueries({ queryKey: queryKeys.balance.all });
    },
  });
}

/** Removes a payout account; on `code` 0 the account list is asked again. */
export function useBankCardDel() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => walletApi.bankCardDel({ id }),
    onSuccess: (envelope) => {
      if (envelope?.code === 0) void client.invalidateQueries({ queryKey: queryKeys.bankCards.all });
    },
  });
}

/** The operator's receiving accounts a deposit may be paid into. */
export function paymentCardsQuery() {
  return queryOptions({
    queryKey: queryKeys.paymentCards.all,
    queryFn: ({ signal }) => walletApi.paymentCards(signal),
    staleTime: staleTime.SLOW,
  });
}
export const usePaymentCards = () => useQuery(paymentCardsQuery());

/** A deposit awaiting the operator's approval; nothing else changes until then. */
export function useDepositSubmit() {
  return useMutation({ mutationFn: (body: DepositRequest) => walletApi.depositSubmit(body) });
}

/** The kinds of digital wallet the operator accepts. */
export function walletTypesQuery() {
  return queryOptions({
    queryKey: queryKeys.walletTypes.all,
    queryFn: ({ signal }) => walletApi.walletTypes(signal),
    staleTime: staleTime.SLOW,
  });
}
export const useWalletTypes = () => useQuery(walletTypesQuery());

/** Adds a bank card or a digital wallet; on `code` 0 the account list is asked again. */
export function useBankCardAdd() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: BankCardAddRequest | WalletAddRequest) => walletApi.bankCardAdd(body),
    onSuccess: (envelope) => {
      if (envelope?.code === 0) void client.invalidateQueries({ queryKey: queryKeys.bankCards.all });
    },
  });
}

/** The type filters the server offers; anything but a list counts as none. */
export function transactionTypesQuery() {
  return queryOptions({
    queryKey: queryKeys.transactionTypes.all,
    queryFn: ({ signal }) => walletApi.transactionTypes(signal),
    staleTime: staleTime.DAILY,
  });
}
export const useTransactionTypes = () => useQuery(transactionTypesQuery());

export const transactionTypeOptions = (envelope: unknown): TransactionTypeOption[] => {
  const data = (envelope as { data?: unknown } | undefined)?.data;
  return Array.isArray(data) ? (data as TransactionTypeOption[]) : [];
};

export const LEDGER_PAGE_SIZE = 20;

export interface LedgerFilter {
  /** A type code; none for all types. */
  type?: number;
  /** YYYY-MM-DD, first and last day. */
  start?: string;
  end?: string;
}

/** One page of the ledger with the screen's summary of it, worked out once when it arrives. */
export interface LedgerPage<S> {
  rows: TransactionEntry[];
  sums: S;
}

/**
 * The ledger page by page, one cache entry per filter. A page answered with a non-zero code
 * fails, the first or a later one, so it shows as an error and is asked again.
 */
export function transactionsQuery<S>(filter: LedgerFilter, sum: (rows: TransactionEntry[]) => S) {
  return infiniteQueryOptions({
    queryKey: queryKeys.transactions.filtered(filter.type, filter.start, filter.end),
    queryFn: async ({ pageParam, signal }): Promise<LedgerPage<S>> => {
      const body: TransactionListRequest = { page: pageParam, size: LEDGER_PAGE_SIZE };
      if (filter.type !== undefined) body.type = filter.type;
      if (filter.start !== undefined) body.start_date = filter.start;
      if (filter.end !== undefined) body.end_date = filter.end;
      const envelope = await walletApi.transactionList(body, signal);
      const failure = envelopeFailure(envelope);
      if (failure) throw failure;
      const rows = pickList<TransactionEntry>(envelope);
      return { rows, sums: sum(rows) };
    },
    initialPageParam: 1,
    getNextPageParam: (last: LedgerPage<S>, pages: LedgerPage<S>[]) =>
      last.rows.length >= LEDGER_PAGE_SIZE ? pages.length + 1 : undefined,
    staleTime: staleTime.SLOW,
  });
}
export const useTransactions = <S>(filter: LedgerFilter, sum: (rows: TransactionEntry[]) => S) =>
  useInfiniteQuery(transactionsQuery(filter, sum));

export const INCOME_PAGE_SIZE = 20;

/** The income records page by page; the totals ride on every page, the screen reads page 1's. */
export function incomeQuery() {
  return infiniteQueryOptions({
    queryKey: queryKeys.income.all,
    queryFn: async ({ pageParam, signal }) => {
      const envelope = await walletApi.incomeList({ page: pageParam, size: INCOME_PAGE_SIZE }, signal);
      const failure = envelopeFailure(envelope);
      if (failure) throw failure;
      const data = envelope.data as Partial<IncomePage> | null;
      return {
        rows: pickList<IncomeEntry>(envelope),
        totalIncome: data?.totalIncome,
        todayIncome: data?.todayIncome,
      };
    },
    initialPageParam: 1,
    getNextPageParam: (last: { rows: IncomeEntry[] }, pages: unknown[]) =>
      last.rows.length >= INCOME_PAGE_SIZE ? pages.length + 1 : undefined,
    staleTime: staleTime.SLOW,
  });
}
export const useIncome = () => useInfiniteQuery(incomeQuery());
