import type { WithdrawalRequest } from '@corvane/shared/contract';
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
