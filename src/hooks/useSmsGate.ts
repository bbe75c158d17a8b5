import type { BasicInfoAnswer } from '@corvane/shared/contract';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { queryKeys } from '@/lib/query';
import { basicInfoQuery } from './queries/member';
import { type AppConfig, useAppConfig, type VerifyConfig } from './useAppConfig';

/** The account actions that can require an SMS code; each is also the `scene` of its code. */
export const SMS_GATE = {
  WITHDRAWAL: 'WITHDRAWAL',
  SET_PAY_PASSWORD: 'SET_PAY_PASSWORD',
  MODIFY_PASSWORD: 'MODIFY_PASSWORD',
  MODIFY_PAY_PASSWORD: 'MODIFY_PAY_PASSWORD',
  BIND_PHONE: 'BIND_PHONE',
  BIND_CARD: 'BIND_CARD',
} as const;

export type SmsGate = (typeof SMS_GATE)[keyof typeof SMS_GATE];

/** The switch of `verify` that turns each gate on. */
export const SMS_GATE_FLAGS = {
  WITHDRAWAL: 'smsGateWithdrawal',
  SET_PAY_PASSWORD: 'smsGateSetPayPassword',
  MODIFY_PASSWORD: 'smsGateModifyPassword',
  MODIFY_PAY_PASSWORD: 'smsGateModifyPayPassword',
  BIND_PHONE: 'smsGateBindPhone',
  BIND_CARD: 'smsGateBindCard',
} as const satisfies Record<SmsGate, keyof VerifyConfig>;

/** Exactly six ASCII digits. */
export function isSmsCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

export interface SmsGateState {
  smsRequired: boolean;
  smsCode: string;
  setSmsCode: (code: string) => void;
  /** The member's phone as the server has it, or "" when none is known. */
  rawPhone: string;
}

export function createSmsGate(
  useConfig: () => { config: AppConfig | undefined },
  basicInfoKey: typeof queryKeys.member.basicInfo,
): (gate: SmsGate) => SmsGateState {
  // biome-ignore lint/correctness/noComponentHookFactories: called once per collaborator pair at module level (useSmsGate below), never during a render
  return function useGate(gate) {
    const { config } = useConfig();
    // On only for the text "1"; a missing switch, "0", "" or the number 1 are off.
    const smsRequired = config?.verify?.[SMS_GATE_FLAGS[gate]] === '1';
    const [smsCode, setSmsCode] = useState('');
    const basicInfo = useQuery({ ...basicInfoQuery(), queryKey: basicInfoKey(), enabled: smsRequired });
    const phone: unknown = (basicInfo.data?.data as BasicInfoAnswer | null | undefined)?.basicInfo?.phone;
    return { smsRequired, smsCode, setSmsCode, rawPhone: typeof phone === 'string' ? phone : '' };
  };
}

export const useSmsGate = createSmsGate(useAppConfig, queryKeys.member.basicInfo);
