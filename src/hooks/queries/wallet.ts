import type {
  BankCardAddRequest,
  DepositRequest,
  WalletAddRequest,
  WithdrawalRequest,
} from '@corvane/shared/contract';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { walletApi } from '@/api/groups/funds';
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
