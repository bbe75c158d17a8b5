/*
 * Turns the network hook's two flags into one of three results: nothing, a short restored notice,
 * or an offline bar that stays while the connection is down.
 */
import { useTranslation } from 'react-i18next';
import { useNetworkStatus } from '@/hooks/useNetworkStatus';

export function NetworkBanner() {
  const { t } = useTranslation();
  const { isOnline, showReconnected } = useNetworkStatus();
  // Past this check an online state means a recent reconnect, so the next branch needs only
  // isOnline.
  if (isOnline && !showReconnected) return null;
  if (isOnline) {
    return (
      <div className="network-banner network-banner--restored" role="status" data-testid="network-banner">
        {t('componentsNs.networkStatus.restored')}
      </div>
    );
  }
  // With a service worker the screens may still show cached answers.
  const text =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? t('componentsNs.networkStatus.offlineWithCache')
      : t('componentsNs.networkStatus.offline');
  // An alert role is announced at once, while the restored notice uses the quieter status role.
  return (
    <div className="network-banner network-banner--offline" role="alert" data-testid="network-banner">
      {text}
    </div>
  );
}
