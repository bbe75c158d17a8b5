/*
 * Lets a member set a first pay password or change an existing one. The member record decides
 * which, and the one flag `changing` picks the form, the SMS scene, the mutation and the texts, so
 * these must keep following it together. On submit the form rules run first, then onFinish checks
 * the SMS code if the gate asks for one and sends the request. The SMS code is read from the gate,
 * not from the form values.
 */
import type { MemberInfoAnswer } from '@corvane/shared/contract';
import { Form, Input } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { Section } from '@/components/ui/Section';
import { useMemberInfo, useModifyPayPassword, useSetPayPassword } from '@/hooks/queries/member';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { isSmsCode, SMS_GATE, useSmsGate } from '@/hooks/useSmsGate';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { toast } from '@/lib/toast';
import { SmsGateRow } from './security-forms';
import './security-forms.css';

/**
 * Keyed by the Form.Item names: the change form fills old_pay_password and new_pay_password, the
 * set form password and pay_password.
 */
type Values = Record<string, string>;

/**
 * Anchored at both ends, so "012345" passes while "12345" and "12345a" fail.
 */
const SIX_DIGITS = /^[0-9]{6}$/;

/** A masked six-digit field: numeric keypad, at most six, nothing remembered. */
function DigitsInput(props: { value?: string; onChange?: (v: string) => void; placeholder: string }) {
  // Form.Item injects value and onChange into its child, so the props must be passed on to keep
  // the field bound. maxLength stops a seventh digit; too few digits are left to the pattern rule.
  return <Input {...props} type="password" inputMode="numeric" maxLength={6} autoComplete="off" clearable />;
}

export default function PayPassword() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const info = useMemberInfo(true);
  // Until the record says otherwise (not yet answered, failed, refused) the member has none.
  const answer = info.data?.code === 0 ? (info.data.data as MemberInfoAnswer | null | undefined) : undefined;
  // False until the record arrives, so the set form can appear first and then give way to the
  // change form. The two forms have different keys, which makes React mount a new one instead of
  // carrying typed values across.
  const changing = Boolean(answer?.hasPayPassword);
  const scene = changing ? SMS_GATE.MODIFY_PAY_PASSWORD : SMS_GATE.SET_PAY_PASSWORD;
  const gate = useSmsGate(scene);
  const set = useSetPayPassword();
  const modify = useModifyPayPassword();
  const flight = useSingleFlight();

  const required = (key: string) => ({ required: true, message: t(key) });
  // Goes with the pay password fields only; the login password has no digit rule.
  const sixDigits = { pattern: SIX_DIGITS, message: t('profileNs.payPassword.enterSixDigits') };

  function onFinish(values: Values) {
    // The SMS check runs inside the flight as well. flight.pending drives the loading state of the
    // submit button.
    void flight.run(async () => {
      // Returns before anything is sent, and the form keeps what was typed.
      if (gate.smsRequired && !isSmsCode(gate.smsCode)) {
        toast.info(t('common.auth.smsCodeRule'));
        return;
      }
      // When no code is required the sms_code field is left out of the request, not sent empty.
      const sms = gate.smsRequired ? { sms_code: gate.smsCode } : {};
      try {
        if (changing) {
          const envelope = await modify.mutateAsync({
            old_pay_password: values.old_pay_password ?? '',
            new_pay_password: values.new_pay_password ?? '',
            ...sms,
          });
          // An answered envelope is judged here, while a thrown error goes to the catch. Going
          // back is handed over as onOk, so this function does not leave the screen by itself.
          onMutationResult({
            successMsg: t('profileNs.payPassword.modifySuccess'),
            onOk: () => goBack(navigate),
          })(envelope);
        } else {
          // A first pay password is sent along with the login password, where a change sends the
          // old pay password.
          const envelope = await set.mutateAsync({
            password: values.password ?? '',
            pay_password: values.pay_password ?? '',
            ...sms,
          });
          onMutationResult({
            successMsg: t('profileNs.payPassword.setSuccess'),
            onOk: () => goBack(navigate),
          })(envelope);
        }
      } catch (err) {
        onMutationError(err);
      }
    });
  }

  // Used by both forms. As a submit button inside the Form it triggers the rules, and onFinish
  // runs only when they pass.
  const footer = (
    <Button type="submit" variant="danger" size="lg" block loading={flight.pending}>
      {t(changing ? 'profileNs.payPassword.confirmModify' : 'profileNs.payPassword.confirmSet')}
    </Button>
  );

  return (
    <>
      <PageHeader
        title={t(changing ? 'profileNs.payPassword.modifyTitle' : 'profileNs.payPassword.setTitle')}
        onBack={() => goBack(navigate)}
      />
      <Page maxWidth="sm" className="security-form">
        <Section>
          {changing ? (
            <Form key="change" layout="horizontal" onFinish={onFinish} footer={footer}>
              <Form.Item
                name="old_pay_password"
                label={t('profileNs.payPassword.oldPayPassword')}
                rules={[required('profileNs.payPassword.enterOldPayPassword'), sixDigits]}
              >
                <DigitsInput placeholder={t('profileNs.payPassword.oldPayPasswordPlaceholder')} />
              </Form.Item>
              <Form.Item
                name="new_pay_password"
                label={t('profileNs.payPassword.newPayPassword')}
                rules={[required('profileNs.payPassword.enterNewPayPassword'), sixDigits]}
              >
                <DigitsInput placeholder={t('profileNs.payPassword.newPayPasswordPlaceholder')} />
              </Form.Item>
              <SmsGateRow gate={gate} scene={scene} number={gate.rawPhone} />
            </Form>
          ) : (
            <Form key="set" layout="horizontal" onFinish={onFinish} footer={footer}>
              <Form.Item
                name="password"
                label={t('profileNs.payPassword.loginPassword')}
                rules={[required('profileNs.payPassword.enterLoginPassword')]}
              >
                <Input
                  type="password"
                  placeholder={t('profileNs.payPassword.loginPasswordPlaceholder')}
                  autoComplete="current-password"
                  clearable
                />
              </Form.Item>
              <Form.Item
                name="pay_password"
                label={t('profileNs.payPassword.payPassword')}
                rules={[required('profileNs.payPassword.enterPayPassword'), sixDigits]}
              >
                <DigitsInput placeholder={t('profileNs.payPassword.payPasswordPlaceholder')} />
              </Form.Item>
              <SmsGateRow gate={gate} scene={scene} number={gate.rawPhone} />
            </Form>
          )}
        </Section>
      </Page>
    </>
  );
}
