/*
 * Combines a six-character code input with a button that requests the SMS. A press asks the screen
 * for its parameters, sends them, and starts the wait only when the answer has code 0. The button
 * is blocked both during the request and during the countdown.
 */
import { Input, Button as KitButton } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { memberApi } from '@/api/groups/member';
import { useCountdown } from '@/hooks/useCountdown';
import { toast } from '@/lib/toast';
import './SmsCodeInput.css';

export interface SmsSendParams {
  number: string;
  scene: string;
}

export interface SmsCodeInputProps {
  value?: string;
  onChange?: (code: string) => void;
  /** What to send, or nothing when the screen has already said why it cannot. */
  getSendParams: () => SmsSendParams | null | undefined;
  onSent?: () => void;
  placeholder?: string;
}

const RESEND_SECONDS = 60;

/** The code box of an SMS-gated action with its send button and 60-second wait. */
export function SmsCodeInput({ value, onChange, getSendParams, onSent, placeholder }: SmsCodeInputProps) {
  const { t } = useTranslation();
  const [sending, setSending] = useState(false);
  const { remaining, start } = useCountdown();

  // Parameters are read at press time, so they reflect the form as it stands then. Without them it
  // returns before the sending state is touched.
  async function send() {
    const params = getSendParams();
    if (!params) return;
    setSending(true);
    try {
      const envelope = await memberApi.sendCode({ type: 1, ...params });
      if (envelope?.code === 0) {
        toast.success(t('common.auth.smsCodeSent'));
        // Started before the finally block clears sending, so the button passes from loading to
        // counting down without becoming pressable in between.
        start(RESEND_SECONDS);
        onSent?.();
      } else {
        // A refused request starts no wait, leaving the button free for another try.
        toast.info(envelope?.msg);
      }
    } catch (err) {
      toast.info(err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after success, refusal and exception alike; otherwise the button would stay loading.
      setSending(false);
    }
  }

  return (
    <div className="ui-sms-code">
      <Input
        className="ui-sms-code__input"
        value={value ?? ''}
        onChange={onChange}
        placeholder={placeholder ?? t('common.auth.smsCodePlaceholder')}
        maxLength={6}
        inputMode="numeric"
        autoComplete="one-time-code"
        clearable
      />
      <KitButton
        size="small"
        color="primary"
        fill="outline"
        loading={sending}
        disabled={remaining > 0 || sending}
        onClick={() => void send()}
      >
        {remaining > 0 ? t('common.auth.smsCountdown', { n: remaining }) : t('common.auth.sendSmsCode')}
      </KitButton>
    </div>
  );
}
