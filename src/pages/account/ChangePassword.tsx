/*
 * Changes the member's password after checking the new one twice and, when the gate asks, an SMS
 * code. The form rules run first, then onFinish compares the two new entries, then checks the
 * code, and only then sends the request. The phone number for the SMS row comes from the gate,
 * since this form has no phone field. Success goes back to the previous screen; every check that
 * fails returns before the request.
 */
import type { ModifyPasswordRequest } from '@corvane/shared/contract';
import { Form } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { PasswordInput } from '@/components/ui/PasswordInput';
import { Section } from '@/components/ui/Section';
import { useModifyPassword } from '@/hooks/queries/member';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { isSmsCode, SMS_GATE, useSmsGate } from '@/hooks/useSmsGate';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { toast } from '@/lib/toast';
import { SmsGateRow } from './security-forms';
import './security-forms.css';

/**
 * The field names match the Form.Item names below; confirm_password is compared here and never
 * sent.
 */
interface Values {
  old_password: string;
  new_password: string;
  confirm_password: string;
}

/**
 * Applies to the new password and its confirmation, so 7 characters are refused and 8 pass. The
 * old password is only required, which lets a shorter existing one still be entered.
 */
const PASSWORD_MIN = 8;

export default function ChangePassword() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const gate = useSmsGate(SMS_GATE.MODIFY_PASSWORD);
  const modify = useModifyPassword();
  const flight = useSingleFlight();
  // Built inside the component because its message needs t; both new-password fields share this
  // one object.
  const minRule = { min: PASSWORD_MIN, message: t('profileNs.changePassword.passwordMin') };

  function onFinish(values: Values) {
    void flight.run(async () => {
      // Each field's rules see only that field, so equality is checked here. It comes before the
      // SMS check, so a member with both mistakes hears of the mismatch first.
      if (values.new_password !== values.confirm_password) {
        toast.info(t('profileNs.changePassword.mismatch'));
        return;
      }
      // When the gate asks for no code, whatever smsCode holds is ignored, both here and in the
      // body.
      if (gate.smsRequired && !isSmsCode(gate.smsCode)) {
        toast.info(t('common.auth.smsCodeRule'));
        return;
      }
      const body: ModifyPasswordRequest = {
        old_password: values.old_password,
        new_password: values.new_password,
      };
      if (gate.smsRequired) body.sms_code = gate.smsCode;
      try {
        const envelope = await modify.mutateAsync(body);
        // onMutationResult returns a handler that is then called with the envelope. Leaving the
        // screen hangs on onOk, so a refused change keeps the form open.
        onMutationResult({
          successMsg: t('profileNs.changePassword.successMsg'),
          onOk: () => goBack(navigate),
        })(envelope);
      } catch (err) {
        // Reached when the call rejects, as opposed to an answer that carries a refusal.
        onMutationError(err);
      }
    });
  }

  return (
    <>
      <PageHeader title={t('profileNs.changePassword.title')} onBack={() => goBack(navigate)} />
      <Page maxWidth="sm" className="security-form">
        <Section>
          <Form
            layout="horizontal"
            onFinish={onFinish}
            footer={
              <Button type="submit" variant="primary" size="lg" block loading={flight.pending}>
                {t('profileNs.changePassword.confirmModify')}
              </Button>
            }
          >
            <Form.Item
              name="old_password"
              label={t('profileNs.changePassword.oldPassword')}
              rules={[{ required: true, message: t('profileNs.changePassword.enterOldPassword') }]}
            >
              <PasswordInput
                placeholder={t('profileNs.changePassword.oldPasswordPlaceholder')}
                clearable
                autoComplete="current-password"
              />
            </Form.Item>
            <Form.Item
              name="new_password"
              label={t('profileNs.changePassword.newPassword')}
              rules={[{ required: true, message: t('profileNs.changePassword.enterNewPassword') }, minRule]}
            >
              <PasswordInput
                placeholder={t('profileNs.changePassword.newPasswordPlaceholder')}
                autoComplete="new-password"
              />
            </Form.Item>
            <Form.Item
              name="confirm_password"
              label={t('profileNs.changePassword.confirmPassword')}
              rules={[
                { required: true, message: t('profileNs.changePassword.enterConfirmPassword') },
                minRule,
              ]}
            >
              <PasswordInput
                placeholder={t('profileNs.changePassword.confirmPasswordPlaceholder')}
                autoComplete="new-password"
              />
            </Form.Item>
            <SmsGateRow gate={gate} scene={SMS_GATE.MODIFY_PASSWORD} number={gate.rawPhone} />
          </Form>
        </Section>
      </Page>
    </>
  );
}
