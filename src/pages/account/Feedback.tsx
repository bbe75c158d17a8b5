/*
 * Lets a member send feedback text and lists the entries the server returns below the form. The
 * input is trimmed and checked, sent once at a time, and cleared only after a success. The list is
 * a separate query with its own loading and error handling in QueryState, and an empty list shows
 * nothing in its card.
 */
import type { FeedbackEntry } from '@corvane/shared/contract/funds';
import { TextArea } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryState } from '@/components/ui/QueryState';
import { useAddFeedback, useFeedbackList } from '@/hooks/queries/feedback';
import { pickList } from '@/lib/api-helpers';
import { formatDateTime } from '@/lib/format';
import { onMutationError, onMutationResult } from '@/lib/mutation-helpers';
import { goBack } from '@/lib/navigation';
import { toast } from '@/lib/toast';
import './content.css';

/**
 * Limits the raw input; trimming before the send can only make the text shorter.
 */
const MAX_LENGTH = 500;

export default function Feedback() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [content, setContent] = useState('');
  const add = useAddFeedback();
  const list = useFeedbackList();
  // A ref changes at once, while add.isPending reaches the button only with a re-render, so a
  // quick second tap is caught by this.
  const sending = useRef(false);

  const submit = async () => {
    const text = content.trim();
    // Text made only of spaces trims to '' and is refused here, before the sending flag is
    // touched.
    if (!text) {
      toast.info(t('profileNs.feedback.enterContent'));
      return;
    }
    if (sending.current) return;
    // Set right after the check with no await between them, so two calls cannot both get through.
    sending.current = true;
    try {
      const envelope = await add.mutateAsync(text);
      // The text is cleared through onOk, so a refused or failed send leaves it in place for
      // another try.
      onMutationResult({ successMsg: t('profileNs.feedback.submitSuccess'), onOk: () => setContent('') })(
        envelope,
      );
    } catch (err) {
      onMutationError(err);
    } finally {
      // Runs after success, refusal and rejection alike; without it, one failed send would block
      // all later ones until the screen is mounted again.
      sending.current = false;
    }
  };

  return (
    <>
      <PageHeader title={t('profileNs.feedback.title')} onBack={() => goBack(navigate)} />
      <Page maxWidth="md">
        <div className="content-card feedback-form">
          <label htmlFor="feedback-content">{t('profileNs.feedback.label')}</label>
          <TextArea
            id="feedback-content"
            value={content}
            onChange={setContent}
            placeholder={t('profileNs.feedback.placeholder')}
            maxLength={MAX_LENGTH}
            showCount
            rows={5}
          />
          <Button block loading={add.isPending} onClick={() => void submit()}>
            {t('profileNs.feedback.submit')}
          </Button>
        </div>
        <div className="content-card" style={{ marginTop: 12 }}>
          <QueryState query={list} isEmpty={(envelope) => pickList(envelope).length === 0} empty={null}>
            {(envelope) =>
              pickList<FeedbackEntry>(envelope).map((entry) => (
                <div key={entry.id} className="feedback-entry" data-testid="feedback-entry">
                  <div className="feedback-entry__content">{entry.content}</div>
                  <div className="feedback-entry__time">{formatDateTime(entry.createdAt)}</div>
                </div>
              ))
            }
          </QueryState>
        </div>
      </Page>
    </>
  );
}
