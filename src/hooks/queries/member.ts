import type {
  BindPhoneRequest,
  Captcha,
  CaptchaType,
  ModifyPasswordRequest,
  ModifyPayPasswordRequest,
  RegisterRequest,
  SendCodeRequest,
  SetPayPasswordRequest,
} from '@corvane/shared/contract';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { memberApi } from '@/api/groups/member';
import { errorText } from '@/lib/error-text';
import { queryKeys, staleTime } from '@/lib/query';
import { errorToastLater } from '@/lib/toast-later';

const BASIC_INFO_FRESH_MS = 60_000;

/** member/info: the signed-in member's record. Sign-in and the member sync share it. */
export function memberInfoQuery() {
  return queryOptions({
    queryKey: queryKeys.member.info(),
    queryFn: ({ signal }) => memberApi.info(false, signal),
    staleTime: staleTime.SLOW,
  });
}
export const useMemberInfo = (enabled: boolean) => useQuery({ ...memberInfoQuery(), enabled });

/** The basic record whose phone the SMS gate sends its code to. */
export function basicInfoQuery() {
  return queryOptions({
    queryKey: queryKeys.member.basicInfo(),
    queryFn: ({ signal }) => memberApi.basicInfo(undefined, signal),
    staleTime: BASIC_INFO_FRESH_MS,
  });
}

/** Registration; on `code` 0 every member read is asked again. */
export function useRegister() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: RegisterRequest) => memberApi.register(body),
    onSuccess: (envelope) => {
      if (envelope?.code === 0) void client.invalidateQueries({ queryKey: queryKeys.member.all });
    },
  });
}

/** A mutation that asks every member read again once it succeeds. */
function useMemberWrite<B>(send: (body: B) => ReturnType<typeof memberApi.bindPhone>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: (envelope) => {
      if (envelope?.code === 0) void client.invalidateQueries({ queryKey: queryKeys.member.all });
    },
  });
}

/** The login password; the session and its tokens stay as they are. */
export function useModifyPassword() {
  return useMutation({ mutationFn: (body: ModifyPasswordRequest) => memberApi.modifyPassword(body) });
}

/** Setting the fund password changes `hasPayPassword` of the member record. */
export const useSetPayPassword = () =>
  useMemberWrite((body: SetPayPasswordRequest) => memberApi.setPayPassword(body));

export function useModifyPayPassword() {
  return useMutation({ mutationFn: (body: ModifyPayPasswordRequest) => memberApi.modifyPayPassword(body) });
}

/** The bound phone shows in the member and basic records. */
export const useBindPhone = () => useMemberWrite((body: BindPhoneRequest) => memberApi.bindPhone(body));

/** `path` is the server path of the uploaded picture. */
export const useModifyAvatar = () => useMemberWrite((path: string) => memberApi.modifyAvatar(path));

/** Sends an SMS code; nothing cached changes. */
export function useSendCode() {
  return useMutation({ mutationFn: (body: SendCodeRequest) => memberApi.sendCode(body) });
}

// Shown as they stand, in every language.
const LOAD_FAILED = '验证码加载失败';

/**
 * The screen's current image captcha and a stable `refresh` that loads a new one. Each load is a
 * new challenge, never a cached one, so it is an action rather than a read.
 */
export function useCaptcha(type: CaptchaType) {
  const [captcha, setCaptcha] = useState<Captcha | null>(null);
  const refresh = useCallback(async () => {
    try {
      const envelope = await memberApi.captcha(type);
      if (envelope?.code === 0 && envelope.data) setCaptcha(envelope.data);
      else errorToastLater(envelope?.msg || LOAD_FAILED);
    } catch (err) {
      errorToastLater(`${LOAD_FAILED}：${errorText(err)}`);
    }
  }, [type]);
  return { captcha, refresh };
}

/** The member's cash and positions (member/balance_info); every screen that shows money reads it. */
export function balanceInfoQuery() {
  return queryOptions({
    queryKey: queryKeys.balance.all,
    queryFn: ({ signal }) => memberApi.balanceInfo(signal),
    staleTime: staleTime.SLOW,
  });
}
export const useBalanceInfo = () => useQuery(balanceInfoQuery());
/** The balance kept fresh while a screen shows it beside live positions. */
export const useLiveBalance = (enabled: boolean) =>
  useQuery({ ...balanceInfoQuery(), staleTime: staleTime.LIVE, enabled });
