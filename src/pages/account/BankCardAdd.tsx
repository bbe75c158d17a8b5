/*
 * Lets a member add a bank card as a payout account. The button and the form's own submit both
 * lead to `submit`, which runs inside a single flight: it checks the fields, then the holder name,
 * then the SMS code, and only then sends the body built by `bankCardBody`. A check that fails ends
 * the run with nothing sent. The holder name is shown masked and is never part of the body.
 */
import type { BankCardAddRequest } from '@corvane/shared/contract';
import { Form, Input } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { Section } from '@/components/ui/Section';
import { useBankCardAdd } from '@/hooks/queries/wallet';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { isSmsCode, SMS_GATE, useSmsGate } from '@/hooks/useSmsGate';
import { maskName } from '@/lib/mask';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { toast } from '@/lib/toast';
import { useHolderName } from './useHolderName';
import './payout-add.css';
import { SmsGateRow } from './security-forms';

/**
 * The field names match the `name` of each `Form.Item`, which is how `validateFields` fills this
 * shape.
 */
interface CardValues {
  sub_name: string;
  card_no: string;
  /** Undefined while never typed into: then left out of the body. */
  city?: string;
  /**
   * Follows the same rule as `city`.
   */
  sub_address?: string;
}

/** The body in its order; an optional field never typed into stays out, a cleared one goes as "". */
export function bankCardBody(values: CardValues, smsCode: string | null): BankCardAddRequest {
  // The one typed `sub_name` fills both `name` and `sub_name`.
  const body: BankCardAddRequest = {
    card_type: 1,
    name: values.sub_name,
    code: '',
    card_no: values.card_no,
    sub_name: values.sub_name,
  };
  // Compared with undefined because a truthiness test would also drop a cleared field. With
  // `sub_address` cleared and `city` untouched, the body gets `sub_address: ""` and no `city` key.
  if (values.sub_address !== undefined) body.sub_address = values.sub_address;
  if (values.city !== undefined) body.city = values.city;
  // Null stands for a gate that asks for no code; the key is then absent rather than null.
  if (smsCode !== null) body.sms_code = smsCode;
  return body;
}

/**
 * The holder name is read-only here: it comes from `useHolderName`, not from the form, so the
 * form's rules do not cover it and `submit` checks it separately.
 */
export default function BankCardAdd() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const holder = useHolderName();
  const gate = useSmsGate(SMS_GATE.BIND_CARD);
  const add = useBankCardAdd();
  const flight = useSingleFlight();
  const [form] = Form.useForm<CardValues>();

  function submit() {
    // Taken before the fields are checked, so a second tap during the check is refused as well.
    void flight.run(async () => {
      let values: CardValues;
      try {
        // Rejects when a rule fails. The form shows the rule's message at the field itself, so the
        // catch has nothing to add and just ends the run.
        values = await form.validateFields();
      } catch {
        return;
      }
      // Checked before the SMS code, so a member with no name on record is told that first,
      // whatever code was typed.
      if (holder === '') {
        toast.info(t('walletNs.bankCardAdd.realnameRequired'));
        return;
      }
      // A malformed code is stopped here and costs no request. With the gate off, the code is not
      // looked at.
      if (gate.smsRequired && !isSmsCode(gate.smsCode)) {
        toast.info(t('common.auth.smsCodeRule'));
        return;
      }
      try {
        // The code is passed on only while the gate requires it; text left in the gate's state is
        // otherwise ignored.
        const envelope = await add.mutateAsync(bankCardBody(values, gate.smsRequired ? gate.smsCode : null));
        // `onMutationResult` returns a handler, which is called at once with the answer. Going
        // back is handed over as `onOk` instead of being done here, because an answer that arrived
        // may still be a refusal.
        onMutationResult({
          successMsg: t('walletNs.bankCardAdd.submitSuccess'),
          onOk: () => goBack(navigate),
        })(envelope);
      } catch (err) {
        // Caught inside the flight, so a failed request does not surface as an unhandled rejection
        // of the voided `run`. The typed values are not reset.
        onMutationError(err);
      }
    });
  }

  // The confirm button stands outside the form and so calls `submit` itself, while `onFinish`
  // covers a submit from within the form, such as by the Enter key. The shared flight keeps the
  // two from sending twice.
  return (
    <>
      <PageHeader title={t('walletNs.bankCardAdd.title')} onBack={() => goBack(navigate)} />
      <Page maxWidth="sm" className="payout-add">
        <Section bodyClassName="payout-add__card">
          <Form form={form} layout="horizontal" onFinish={() => submit()}>
            <Form.Item label={t('walletNs.bankCardAdd.cardholder')}>
              <span
                className={holder ? 'payout-add__holder' : 'payout-add__holder--missing'}
                data-testid="payout-holder"
              >
                {holder ? maskName(holder) : t('walletNs.bankCardAdd.realnameRequired')}
              </span>
            </Form.Item>
            <Form.Item
              name="sub_name"
              label={t('walletNs.bankCardAdd.subName')}
              rules={[{ required: true, message: t('walletNs.bankCardAdd.enterSubName') }]}
            >
              <Input
                placeholder={t('walletNs.bankCardAdd.subNamePlaceholder')}
                clearable
                autoComplete="off"
              />
            </Form.Item>
            <Form.Item
              name="card_no"
              label={t('walletNs.bankCardAdd.cardNo')}
              rules={[{ required: true, message: t('walletNs.bankCardAdd.enterCardNo') }]}
            >
              <Input
                placeholder={t('walletNs.bankCardAdd.cardNoPlaceholder')}
                inputMode="numeric"
                clearable
                autoComplete="off"
              />
            </Form.Item>
            <Form.Item name="city" label={t('walletNs.bankCardAdd.city')}>
              <Input placeholder={t('walletNs.bankCardAdd.cityPlaceholder')} clearable autoComplete="off" />
            </Form.Item>
            <Form.Item name="sub_address" label={t('walletNs.bankCardAdd.subAddress')}>
              <Input
                placeholder={t('walletNs.bankCardAdd.subAddressPlaceholder')}
                clearable
                autoComplete="off"
              />
            </Form.Item>
            <SmsGateRow gate={gate} scene={SMS_GATE.BIND_CARD} number={gate.rawPhone} />
          </Form>
        </Section>
        <div className="payout-add__submit">
          <Button variant="danger" size="lg" block loading={flight.pending} onClick={submit}>
            {t('walletNs.bankCardAdd.confirm')}
          </Button>
        </div>
      </Page>
    </>
  );
}
