import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAnnouncements } from '@/hooks/queries/index-api';
import { type AnnouncementId, ctaActionOf, currentAnnouncement, markAnnouncementShown } from './home-promo';

/** Every visitor and member asks for the announcements of this account type. */
const ACCOUNT_TYPE = '1';

const AnnouncementModal = lazy(() => import('./AnnouncementModal'));

/**
 * The server's announcements, one after another, each at the frequency the server gives it.
 * Every showing is remembered at once; closing one lets the next qualify. The popup has no
 * other way out than its actions, and every action closes it.
 */
export function AnnouncementPopup() {
  const navigate = useNavigate();
  const { data: list = [] } = useAnnouncements(ACCOUNT_TYPE);
  const [closed, setClosed] = useState<ReadonlySet<AnnouncementId>>(() => new Set());
  // Ids that became current during this mounting: marked once, and eligible until closed.
  const shown = useRef(new Set<AnnouncementId>());

  // Worked out again on a new list or a close; `shown` only grows with the current one.
  const current = useMemo(() => currentAnnouncement(list, closed, shown.current), [list, closed]);

  useEffect(() => {
    if (!current || shown.current.has(current.id)) return;
    shown.current.add(current.id);
    markAnnouncementShown(current.id, current.frequency);
  }, [current]);

  if (!current) return null;

  const onDone = (choice: 'cta' | 'confirm') => {
    if (choice === 'cta' && current.ctaUrl) {
      const cta = ctaActionOf(current.ctaUrl, window.location.origin);
      if (cta?.kind === 'open') window.open(cta.url, '_blank', 'noopener,noreferrer');
      else if (cta?.kind === 'navigate') navigate(cta.to);
    }
    setClosed((prev) => new Set(prev).add(current.id));
  };

  return (
    <Suspense fallback={null}>
      <AnnouncementModal key={`${typeof current.id}:${current.id}`} announcement={current} onDone={onDone} />
    </Suspense>
  );
}
