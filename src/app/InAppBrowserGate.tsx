/*
 * Classifies the browser from its user agent and, for a match, shows a dialog in place of the
 * children. Dismissing the dialog flips local state, and only then are the children mounted for
 * the first time.
 */
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';

export type InAppBrowser = 'wechat' | 'douyin' | 'qq';

/**
 * The default argument falls back to '' where navigator does not exist, which gives null.
 */
export function detectInAppBrowser(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): InAppBrowser | null {
  const ua = userAgent.toLowerCase();
  if (ua.includes('micromessenger')) return 'wechat';
  if (ua.includes('aweme') || ua.includes('bytedancewebview')) return 'douyin';
  // The leading space keeps 'mobileqq/8.9' from matching. WeChat is tested earlier, so an agent
  // holding both 'micromessenger' and 'qqbrowser/' yields 'wechat'.
  if (ua.includes(' qq/') || ua.includes('qqbrowser/')) return 'qq';
  return null;
}

/** Inside a social app's browser, asks for a real browser; nothing below mounts until dismissed. */
export function InAppBrowserGate({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  // The initializer function runs on mount only, so re-renders do not repeat the detection.
  const [browser] = useState(() => detectInAppBrowser());
  const [dismissed, setDismissed] = useState(false);
  if (!browser || dismissed) return <>{children}</>;
  return (
    <div className="in-app-gate" role="dialog" aria-modal="true" aria-labelledby="in-app-gate-title">
      <h2 id="in-app-gate-title" className="in-app-gate__title">
        {t('common.inAppBrowser.title')}
      </h2>
      <p className="in-app-gate__description">{t('common.inAppBrowser.description')}</p>
      <button type="button" className="in-app-gate__continue" onClick={() => setDismissed(true)}>
        {t('common.inAppBrowser.continueAnyway')}
      </button>
    </div>
  );
}
