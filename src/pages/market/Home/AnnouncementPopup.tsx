import type { Announcement } from '@corvane/shared/contract';
import { Modal, type ModalProps } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { useAnnouncements } from '@/hooks/queries/index-api';
import { type AnnouncementId, ctaActionOf, currentAnnouncement, markAnnouncementShown } from './home-promo';

/** Every visitor and member asks for the announcements of this account type. */
const ACCOUNT_TYPE = '1';
const CTA_KEY = 'cta';
const CONFIRM_KEY = 'confirm';

type Action = NonNullable<ModalProps['actions']>[number];
type Sanitize = (dirty: string) => string;

/** The sanitiser, loaded with the first announcement to show so the first paint does without it. */
function useSanitizer(needed: boolean): Sanitize | null {
  const [sanitize, setSanitize] = useState<Sanitize | null>(null);
  useEffect(() => {
    if (!needed || sanitize) return;
    let live = true;
    void import('@/lib/sanitize-html').then((module) => {
      if (live) setSanitize(() => module.sanitizeHtml);
    });
    return () => {
      live = false;
    };
  }, [needed, sanitize]);
  return sanitize;
}

/**
 * The server's announcements, one after another, each at the frequency the server gives it.
 * Every showing is remembered at once; closing one lets the next qualify. The popup has no
 * other way out than its actions.
 */
export function AnnouncementPopup() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { data: list = [] } = useAnnouncements(ACCOUNT_TYPE);
  const [closed, setClosed] = useState<ReadonlySet<AnnouncementId>>(() => new Set());
  // Ids that became current during this mounting: marked once, and eligible until closed.
  const shown = useRef(new Set<AnnouncementId>());

  // Worked out again on a new list or a close; `shown` only grows with the current one.
  const current = useMemo(() => currentAnnouncement(list, closed, shown.current), [list, closed]);
  const sanitize = useSanitizer(current !== undefined);

  useEffect(() => {
    if (!current || shown.current.has(current.id)) return;
    shown.current.add(current.id);
    markAnnouncementShown(current.id, current.frequency);
  }, [current]);

  const html = useMemo(
    () => (current && sanitize && current.content ? sanitize(current.content) : ''),
    [current, sanitize],
  );

  if (!current || !sanitize) return null;

  const close = (a: Announcement) => setClosed((prev) => new Set(prev).add(a.id));
  const actions: Action[] = [];
  if (current.ctaText && current.ctaUrl) actions.push({ key: CTA_KEY, text: current.ctaText, primary: true });
  actions.push({ key: CONFIRM_KEY, text: t('common.confirm'), primary: actions.length === 0 });

  const onAction = (action: Action) => {
    if (action.key === CTA_KEY && current.ctaUrl) {
      const cta = ctaActionOf(current.ctaUrl, window.location.origin);
      if (cta?.kind === 'open') window.open(cta.url, '_blank', 'noopener,noreferrer');
      else if (cta?.kind === 'navigate') navigate(cta.to);
    }
    close(current);
  };

  return (
    <Modal
      key={`${typeof current.id}:${current.id}`}
      visible
      bodyClassName="home__popup"
      title={current.title || undefined}
      image={current.image || undefined}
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
      onAction={onAction}
      onClose={() => close(current)}
    />
  );
}
