/*
 * Lets a member register a wallet as a payout account: the holder's name is shown masked, a wallet
 * type is picked and an address typed. The page first waits for the configuration and leaves for
 * the bank card list if adding wallets is off. Submitting then checks the address, the holder name
 * and the wallet type in that order, and only after that sends the request. The chosen type is
 * kept outside the form, as an id in component state, so the form's own validation does not cover
 * it.
 */
import type { WalletAddRequest, WalletType } from '@corvane/shared/contract';
import { Form, Input, Picker } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { Section } from '@/components/ui/Section';
import { useBankCardAdd, useWalletTypes } from '@/hooks/queries/wallet';
import { useAppConfig } from '@/hooks/useAppConfig';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { pickList } from '@/lib/api-helpers';
import { maskName } from '@/lib/mask';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { toast } from '@/lib/toast';
import { useHolderName } from './useHolderName';
import './payout-add.css';

export default function WalletAdd() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { config, isFetched } = useAppConfig();
  const holder = useHolderName();
  const kinds = pickList<WalletType>(useWalletTypes().data, 'types');
  const add = useBankCardAdd();
  const flight = useSingleFlight();
  const [form] = Form.useForm<{ card_no: string }>();
  const [kindId, setKindId] = useState<number | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Looked up by id on each render, so a type that is no longer in the list becomes null and
  // submit asks for a choice again.
  const kind = kinds.find((k) => k.id === kindId) ?? null;

  // A configuration that failed to load counts as wallets off, but only once it has been asked.
  const walletsOn = config?.wallet?.enableWalletAdd === '1';
  // Before the configuration has been fetched walletsOn is false for everyone, so without the
  // isFetched check the page would turn away members who may use it. Replacing the history entry
  // keeps the back button from returning here and being redirected again.
  useEffect(() => {
    if (!isFetched || walletsOn) return;
    toast.info(t('walletNs.walletAdd.disabled'));
    navigate('/bank-cards', { replace: true });
  }, [isFetched, walletsOn, navigate, t]);

  function submit() {
    // The button and the form's onFinish both end up here, so one flight covers both ways in.
    // Validation runs inside it too, and its pending flag drives the button's loading state.
    void flight.run(async () => {
      let values: { card_no: string };
      // validateFields rejects when a rule fails, and the form item shows the message itself, so
      // there is nothing more to report.
      try {
        values = await form.validateFields();
      } catch {
        return;
      }
      // Stops before any request is made. The holder name is not part of the body, so this check
      // is the only use submit makes of it.
      if (holder === '') {
        toast.info(t('walletNs.walletAdd.realnameRequired'));
        return;
      }
      if (!kind) {
        toast.info(t('walletNs.walletAdd.selectWalletType'));
        return;
      }
      const body: WalletAddRequest = {
        card_type: 2,
        name: kind.name ?? '',
        code: kind.code ?? '',
        wallet_type_id: kind.id,
        card_no: values.card_no,
      };
      try {
        // Going back is left to onOk, so the page stays open with its input unless the envelope is
        // taken as a success. A rejected request goes to the catch instead.
        const envelope = await add.mutateAsync(body);
        onMutationResult({
          successMsg: t('walletNs.walletAdd.submitSuccess'),
          onOk: () => goBack(navigate),
        })(envelope);
      } catch (err) {
        onMutationError(err);
      }
    });
  }

  return (
    <>
      <PageHeader title={t('walletNs.walletAdd.title')} onBack={() => goBack(navigate)} />
      <Page maxWidth="sm" className="payout-add">
        <Section bodyClassName="payout-add__card">
          <Form form={form} layout="horizontal" onFinish={() => submit()}>
            <Form.Item label={t('walletNs.walletAdd.holder')}>
              <span
                className={holder ? 'payout-add__holder' : 'payout-add__holder--missing'}
                data-testid="payout-holder"
              >
                {holder ? maskName(holder) : t('walletNs.walletAdd.realnameRequired')}
              </span>
            </Form.Item>
            <Form.Item
              label={t('walletNs.walletAdd.walletType')}
              clickable
              arrowIcon
              onClick={() => setPickerOpen(true)}
            >
              <span className={kind ? 'payout-add__holder' : 'payout-add__placeholder'}>
                {kind ? kind.name : t('walletNs.walletAdd.selectWalletType')}
              </span>
            </Form.Item>
            <Form.Item
              name="card_no"
              label={t('walletNs.walletAdd.address')}
              rules={[{ required: true, message: t('walletNs.walletAdd.enterAddress') }]}
            >
              <Input placeholder={t('walletNs.walletAdd.addressPlaceholder')} clearable autoComplete="off" />
            </Form.Item>
          </Form>
        </Section>
        <div className="payout-add__submit">
          <Button variant="danger" size="lg" block loading={flight.pending} onClick={submit}>
            {t('walletNs.walletAdd.confirm')}
          </Button>
        </div>
      </Page>
      <Picker
        columns={[kinds.map((k) => ({ label: k.name, value: k.id }))]}
        visible={pickerOpen}
        value={kindId === null ? [] : [kindId]}
        onClose={() => setPickerOpen(false)}
        onConfirm={(value) => {
          // The picker reports one value per column, and there is one column here. With no types
          // loaded the value can be missing, and the earlier choice then stays.
          const [id] = value;
          if (id !== null && id !== undefined) setKindId(Number(id));
        }}
      />
    </>
  );
}
