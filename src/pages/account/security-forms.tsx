import { Form } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { SmsCodeInput } from '@/components/ui/SmsCodeInput';
import type { SmsGate, SmsGateState } from '@/hooks/useSmsGate';
import { toast } from '@/lib/toast';

export interface SmsGateRowProps {
  gate: SmsGateState;
  scene: SmsGate;
  /** Where the code goes. */
  number: string;
  /** A rule the number must pass first (a typed number), with what to say when it fails. */
  rule?: { pattern: RegExp; message: string };
}

/** The code row of a gated form; its send button sends to `number`, or says why it cannot. */
export function SmsGateRow({ gate, scene, number, rule }: SmsGateRowProps) {
  const { t } = useTranslation();
  if (!gate.smsRequired) return null;
  return (
    <Form.Item label={t('common.auth.smsCode')}>
      <SmsCodeInput
        value={gate.smsCode}
        onChange={gate.setSmsCode}
        getSendParams={() => {
          if (number === '') {
            toast.info(t('common.auth.enterPhone'));
            return null;
          }
          if (rule && !rule.pattern.test(number)) {
            toast.info(rule.message);
            return null;
          }
          return { number, scene };
        }}
      />
    </Form.Item>
  );
}
