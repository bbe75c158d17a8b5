import { Modal } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatFixed } from '@/lib/format';
import { useAuthStore } from '@/stores/auth';

/** Build switch of the demo-account welcome; off, the dialog never shows and stores nothing. */
export const DEMO_WELCOME_ENABLED: boolean = false;

export const DEMO_WELCOME_KEY_PREFIX = 'demo_welcome_shown_';

function remember(memberId: number | undefined): void {
  if (memberId === undefined) return;
  try {
    localStorage.setItem(`${DEMO_WELCOME_KEY_PREFIX}${memberId}`, '1');
  } catch {
    // A device without storage may see it again.
  }
}

function alreadyShown(memberId: number | undefined): boolean {
  if (memberId === undefined) return true;
  try {
    return localStorage.getItem(`${DEMO_WELCOME_KEY_PREFIX}${memberId}`) === '1';
  } catch {
    return false;
  }
}

/** A welcome for demo members (account type 0) who have not seen it on this device. */
export function DemoWelcomeDialog() {
  const { t } = useTranslation();
  const member = useAuthStore((s) => s.user);
  const [dismissed, setDismissed] = useState(false);
  if (!DEMO_WELCOME_ENABLED) return null;
  if (member?.accountType !== 0 || alreadyShown(member.id)) return null;

  const dismiss = () => {
    setDismissed(true);
    remember(member.id);
  };
  return (
    <Modal
      visible={DEMO_WELCOME_ENABLED && !dismissed}
      title={t('homeNs.home.demoWelcomeTitle')}
      content={
        <div className="home__demo-welcome">
          {t('homeNs.home.demoWelcomeBody', {
            username: member.username ?? '',
            balance: formatFixed(member.amount ?? 0),
          })}
        </div>
      }
      actions={[{ key: 'ok', text: t('homeNs.home.demoWelcomeOk'), primary: true }]}
      closeOnAction
      onAction={dismiss}
      onClose={dismiss}
    />
  );
}
