/*
 * Lets a signed-in screen bind a phone number to the account, with an SMS code when the gate asks
 * for one. The form's own rules check the phone first, so onFinish runs only with a number that
 * matches PHONE. The typed number is watched and handed to the SMS row, while the code itself
 * lives in the gate and not in the form values. A successful answer leaves the screen; a refusal
 * or a failed call keeps it open.
 */
import type { BindPhoneRequest } from '@corvane/shared/contract';
import { Form, Input } from 'antd-mobile';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { CaptchaField } from '@/components/ui/CaptchaField';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { Section } from '@/components/ui/Section';
import { useBindPhone, useCaptcha } from '@/hooks/queries/member';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { isSmsCode, SMS_GATE, useSmsGate } from '@/hooks/useSmsGate';
import { onMutationError } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { toast } from '@/lib/toast';
import { SmsGateRow } from './security-forms';
import './security-forms.css';

interface Values {
  phone: string;
  captcha?: string;
}

/**
 * Digits only, 7 to 20 of them: "1234567" passes, while "123456", a leading plus or a space inside
 * is refused.
 */
const PHONE = /^[0-9]{7,20}$/;

export default function BindPhone() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [form] = Form.useForm<Values>();
  // The watched value is undefined until the field has registered, so the fallback keeps the SMS
  // row's number a string.
  const typedPhone = Form.useWatch('phone', form) ?? '';
  const { captcha, refresh } = useCaptcha('bind');
  const gate = useSmsGate(SMS_GATE.BIND_PHONE);
  const bind = useBindPhone();
  const flight = useSingleFlight();
  const phoneRule = t('common.auth.phoneRule');

  useEffect(() => {
    void refresh();
  }, [refresh]);

  function onFinish(values: Values) {
    void flight.run(async () => {
      // The code is no form field, so no form rule covers it and it has to be checked here, before
      // anything is sent.
      if (gate.smsRequired && !isSmsCode(gate.smsCode)) {
        toast.info(t('common.auth.smsCodeRule'));
        return;
      }
      // The captcha guards the screen only; the binding is proven by the SMS code.
      const body: BindPhoneRequest = { phone: values.phone };
      // The key is left out altogether when the gate asks for no code.
      if (gate.smsRequired) body.sms_code = gate.smsCode;
      try {
        const envelope = await bind.mutateAsync(body);
        // A refusal by the server still resolves, with a non-zero code, and shows its own message;
        // only a rejected call reaches the catch.
        if (envelope?.code === 0) {
          toast.success(t('profileNs.bindPhone.bindSuccess'));
          goBack(navigate);
        } else {
          toast.info(envelope?.msg);
        }
      } catch (err) {
        onMutationError(err);
      }
    });
  }

  return (
    <>
      <PageHeader title={t('profileNs.bindPhone.title')} onBack={() => goBack(navigate)} />
      <Page maxWidth="sm" className="security-form">
        <Section>
          <Form
            form={form}
            layout="vertical"
            onFinish={onFinish}
            footer={
              <Button type="submit" variant="primary" size="lg" block loading={flight.pending}>
                {t('profileNs.bindPhone.confirm')}
              </Button>
            }
          >
            <Form.Item
              name="phone"
              label={t('common.auth.phone')}
              rules={[
                { required: true, message: t('common.auth.enterPhone') },
                { pattern: PHONE, message: phoneRule },
              ]}
            >
              <Input
                type="tel"
                inputMode="tel"
                placeholder={t('common.auth.phonePlaceholder')}
                autoComplete="tel"
                clearable
              />
            </Form.Item>
            <CaptchaField captcha={captcha} onRefresh={() => void refresh()} />
            <SmsGateRow
              gate={gate}
              scene={SMS_GATE.BIND_PHONE}
              number={typedPhone}
              rule={{ pattern: PHONE, message: phoneRule }}
            />
          </Form>
        </Section>
      </Page>
    </>
  );
}
