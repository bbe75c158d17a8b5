import type { Announcement } from '@corvane/shared/contract';
import { Modal, type ModalProps } from 'antd-mobile';
import { useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { sanitizeHtml } from '@/lib/sanitize-html';

type Action = NonNullable<ModalProps['actions']>[number];

const CTA_KEY = 'cta';
const CONFIRM_KEY = 'confirm';

export interface AnnouncementModalProps {
  announcement: Announcement;
  /** Called once the popup closes; `cta` when the call to action was chosen. */
  onDone: (choice: 'cta' | 'confirm') => void;
}

/**
 * One announcement in the kit's modal. Loaded with the first announcement to show, together
 * with the sanitiser, so the home screen's first paint carries neither.
 */
export default function AnnouncementModal({ announcement, onDone }: AnnouncementModalProps) {
  const { t } = useTranslation();
  // The modal closes itself after any action and then calls onClose; this remembers which one.
  const choice = useRef<'cta' | 'confirm'>('confirm');
  const html = useMemo(
    () => (announcement.content ? sanitizeHtml(announcement.content) : ''),
    [announcement],
  );

  const actions: Action[] = [];
  if (announcement.ctaText && announcement.ctaUrl) {
    actions.push({ key: CTA_KEY, text: announcement.ctaText, primary: true });
  }
  actions.push({ key: CONFIRM_KEY, text: t('common.confirm'), primary: actions.length === 0 });

  return (
    <Modal
      visible
      bodyClassName="home__popup"
      title={announcement.title || undefined}
      image={announcement.image || undefined}
      content={
        <div
          className="home__announcement"
          data-testid="home-announcement"
          // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised above (default settings: no script, no handler, no script URL)
          dangerouslySetInnerHTML={{ __html: html }}
        />
      }
      actions={actions}
      closeOnAction
      closeOnMaskClick={false}
      onAction={(action) => {
        choice.current = action.key === CTA_KEY ? 'cta' : 'confirm';
      }}
      onClose={() => onDone(choice.current)}
    />
  );
}
