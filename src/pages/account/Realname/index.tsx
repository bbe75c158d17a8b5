/*
 * Lets a member submit real-name data, or shows the state of an earlier submission. The info
 * answer is reduced to a record and then to one of three views; the helpers in `realname-view`
 * make those decisions, and the components here render them. The form keeps its text fields in the
 * antd form instance and its photos in React state, and joins the two when sending. It doesn't
 * switch views itself: that happens when the info query delivers a record with status 0 or 1.
 */
import type { RealnameRequest } from '@corvane/shared/contract';
import { Form, Input, Result } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { AuthImage } from '@/components/ui/AuthImage';
import { Button } from '@/components/ui/Button';
import { IdPhotoPicker } from '@/components/ui/IdPhotoPicker';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { Section } from '@/components/ui/Section';
import { useRealnameInfo, useRealnameTypes, useSubmitRealname } from '@/hooks/queries/realname';
import { useAppConfig } from '@/hooks/useAppConfig';
import { makeUploader, serverPathOf, type UploadedImage } from '@/hooks/useImageUpload';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { maskName } from '@/lib/mask';
import { onMutationError } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { toast } from '@/lib/toast';
import { useAuthStore } from '@/stores/auth';
import { firstType, photosOf, photosRequired, type RealnameRecord, recordOf, viewOf } from './realname-view';
import './Realname.css';

/**
 * Created once at module level, so both pickers share one function that stays the same across
 * renders.
 */
const upload = makeUploader('realname');

/**
 * `phone` is optional because its input isn't rendered when the account already has one.
 */
interface FormValues {
  realname: string;
  id_no: string;
  phone?: string;
}

/**
 * Shows both photos or nothing: a record with one address missing renders no block at all.
 */
function PhotoBlock({ record }: { record: RealnameRecord | null }) {
  const { t } = useTranslation();
  const photos = photosOf(record);
  if (!photos) return null;
  return (
    <div className="realname__photos">
      <figure className="realname__photo">
        <figcaption>{t('profileNs.realname.idFront')}</figcaption>
        <AuthImage src={photos.front} alt={t('profileNs.realname.idFront')} className="realname__image" />
      </figure>
      <figure className="realname__photo">
        <figcaption>{t('profileNs.realname.idBack')}</figcaption>
        <AuthImage src={photos.back} alt={t('profileNs.realname.idBack')} className="realname__image" />
      </figure>
    </div>
  );
}

/**
 * Unmounts as soon as the view changes, and the chosen photos held in its state go with it.
 */
function RealnameForm() {
  const { t } = useTranslation();
  const [form] = Form.useForm<FormValues>();
  const { config } = useAppConfig();
  const types = useRealnameTypes();
  const submit = useSubmitRealname();
  const { pending, run } = useSingleFlight();
  const phone = useAuthStore((s) => s.user?.phone);
  // A missing or non-string phone becomes "", which selects the branch that asks for one. The same
  // value decides the rendered field and the request body, so the two can't disagree.
  const accountPhone = typeof phone === 'string' ? phone : '';
  const [front, setFront] = useState<UploadedImage[]>([]);
  const [back, setBack] = useState<UploadedImage[]>([]);
  // Null means no type is known, also while the list is loading; an empty `id` means a row came
  // without one. `send` treats the two cases differently.
  const type = firstType(types.data);
  // True while the config is still undefined, so photos are demanded until an answer says
  // otherwise.
  const withPhotos = photosRequired(config);

  function send() {
    // The checks and the request share one single-flight run, so a second tap during validation or
    // sending starts nothing. `pending` drives the button's loading state.
    void run(async () => {
      // A type row without an id stops the submit. With no row at all the submit goes on, and the
      // body carries "" as its type.
      if (type && type.id === '') {
        toast.info(t('profileNs.realname.idTypePlaceholder'));
        return;
      }
      // Runs before validation, so missing photos are reported first. One photo of the two isn't
      // enough.
      if (withPhotos && (front.length === 0 || back.length === 0)) {
        toast.info(t('profileNs.realname.uploadIdPhoto'));
        return;
      }
      let values: FormValues;
      try {
        // Rejects when a required field is empty. The form shows the messages at the fields
        // itself, so the catch just ends the run.
        values = await form.validateFields();
      } catch {
        return;
      }
      // The spreads leave keys out entirely instead of sending them undefined. With an account
      // phone and photos switched off the body is just `realname`, `id_no` and `type`; without
      // that phone and with photos on, it has six keys.
      const body: RealnameRequest = {
        realname: values.realname,
        id_no: values.id_no,
        ...(accountPhone ? {} : { phone: values.phone ?? '' }),
        type: type?.id ?? '',
        ...(withPhotos ? { id_front_img: serverPathOf(front[0]), id_back_img: serverPathOf(back[0]) } : {}),
      };
      try {
        const envelope = await submit.mutateAsync(body);
        // A refusal arrives as a normal envelope with a non-zero code, and its message is shown. A
        // thrown error takes the catch path instead.
        if (envelope?.code === 0) toast.success(t('profileNs.realname.submitSuccess'));
        else toast.info(envelope?.msg);
      } catch (err) {
        onMutationError(err);
      }
    });
  }

  return (
    <>
      <Section bodyClassName="realname__card">
        <Form form={form} layout="horizontal" className="realname__form">
          {type && (
            <Form.Item label={t('profileNs.realname.idType')}>
              <span className="realname__type">{type.name || t('profileNs.realname.idTypePlaceholder')}</span>
            </Form.Item>
          )}
          <Form.Item
            name="realname"
            label={t('profileNs.realname.realname')}
            rules={[{ required: true, message: t('profileNs.realname.realnamePlaceholder') }]}
          >
            <Input placeholder={t('profileNs.realname.realnamePlaceholder')} clearable autoComplete="off" />
          </Form.Item>
          <Form.Item
            name="id_no"
            label={t('profileNs.realname.idNo')}
            rules={[{ required: true, message: t('profileNs.realname.idNoPlaceholder') }]}
          >
            <Input placeholder={t('profileNs.realname.idNoPlaceholder')} clearable autoComplete="off" />
          </Form.Item>
          {accountPhone ? (
            <Form.Item label={t('profileNs.realname.phoneFromAccount')}>
              <span data-testid="account-phone">{accountPhone}</span>
            </Form.Item>
          ) : (
            <Form.Item
              name="phone"
              label={t('profileNs.realname.phone')}
              rules={[{ required: true, message: t('profileNs.realname.phonePlaceholder') }]}
            >
              <Input placeholder={t('profileNs.realname.phonePlaceholder')} type="tel" autoComplete="tel" />
            </Form.Item>
          )}
          <Form.Item label={t('profileNs.realname.idFront')}>
            <div data-testid="id-front">
              <IdPhotoPicker value={front} onChange={setFront} webUpload={upload} />
            </div>
          </Form.Item>
          <Form.Item label={t('profileNs.realname.idBack')}>
            <div data-testid="id-back">
              <IdPhotoPicker value={back} onChange={setBack} webUpload={upload} />
            </div>
          </Form.Item>
        </Form>
      </Section>
      <div className="realname__submit">
        <Button variant="primary" size="lg" block loading={pending} onClick={send}>
          {t('profileNs.realname.submit')}
        </Button>
      </div>
    </>
  );
}

export default function Realname() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const info = useRealnameInfo();
  // Without data yet the record is null and the view is "form", so the form also stands in during
  // loading. Status 0 leads to the waiting result, status 1 to the success result with the masked
  // name.
  const record = recordOf(info.data);
  const view = viewOf(record);

  return (
    <>
      <PageHeader title={t('profileNs.realname.title')} onBack={() => goBack(navigate)} />
      <Page maxWidth="sm">
        {view === 'form' ? (
          <RealnameForm />
        ) : (
          <Section bodyClassName="realname__card">
            {view === 'verified' ? (
              <Result
                status="success"
                title={t('profileNs.realname.statusVerified')}
                description={t('profileNs.realname.statusVerifiedDesc', {
                  name: maskName(typeof record?.realname === 'string' ? record.realname : ''),
                })}
              />
            ) : (
              <Result
                status="waiting"
                title={t('profileNs.realname.statusReviewing')}
                description={t('profileNs.realname.statusReviewingDesc')}
              />
            )}
            <PhotoBlock record={record} />
          </Section>
        )}
      </Page>
    </>
  );
}
