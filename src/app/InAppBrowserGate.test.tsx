/*
 * Checks user agent detection on its own, then the gate that relies on it. Gate tests replace the
 * global navigator before rendering, because the gate reads the user agent when it mounts. The
 * stub is undone after each test so that later ones start from the real navigator.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// t returns the key itself, so the assertions below name translation keys instead of translated
// text.
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));

const { detectInAppBrowser, InAppBrowserGate } = await import('./InAppBrowserGate');

/**
 * Reports its own mounting through an effect, which lets a test tell 'not mounted' from 'mounted
 * but hidden'.
 */
function Child({ onMount }: { onMount: () => void }) {
  useEffect(() => onMount(), [onMount]);
  return <p>the app</p>;
}

const WECHAT =
  'Mozilla/5.0 (Linux; Android 13; V2203A) AppleWebKit/537.36 Chrome/111.0 Mobile Safari/537.36 MicroMessenger/8.0.40.2420';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('detectInAppBrowser', () => {
  // The second row proves that case is ignored. 'MobileQQ/8.9' gives null because no space stands
  // before 'QQ/', while 'MQQBrowser/13.2' matches on its 'QQBrowser/' part.
  it.each([
    [WECHAT, 'wechat'],
    ['Mozilla/5.0 MICROMESSENGER/8.0', 'wechat'],
    ['Mozilla/5.0 (iPhone) aweme_28.5.0 JsSdk/2.0', 'douyin'],
    ['Mozilla/5.0 (Linux) BytedanceWebview/d8a21c6', 'douyin'],
    ['Mozilla/5.0 (iPhone) QQ/8.9.68.612 V1_IPH_SQ', 'qq'],
    ['Mozilla/5.0 (Linux) MQQBrowser/13.2 Mobile', 'qq'],
    ['Mozilla/5.0 (Linux) MobileQQ/8.9', null],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/124.0 Mobile Safari/537.36', null],
    ['', null],
  ])('%s → %s', (ua, expected) => {
    expect(detectInAppBrowser(ua)).toBe(expected);
  });
});

describe('InAppBrowserGate', () => {
  function withUserAgent(ua: string) {
    // Spreading copies own enumerable properties only, and navigator's getters live on its
    // prototype, so the stub offers little beyond userAgent.
    vi.stubGlobal('navigator', { ...navigator, userAgent: ua });
  }

  it('holds back everything below it until the notice is dismissed', () => {
    withUserAgent(WECHAT);
    const onMount = vi.fn();
    render(
      <InAppBrowserGate>
        <Child onMount={onMount} />
      </InAppBrowserGate>,
    );
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('common.inAppBrowser.title')).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
    // No effect below the gate may have run yet; missing text alone would not prove that.
    expect(onMount).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'common.inAppBrowser.continueAnyway' }));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(onMount).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the notice again on a fresh mount (a reload)', () => {
    withUserAgent(WECHAT);
    const first = render(<InAppBrowserGate>app</InAppBrowserGate>);
    fireEvent.click(screen.getByRole('button'));
    // Dismissal is kept in component state, so unmounting discards it and the second render asks
    // again.
    first.unmount();
    render(<InAppBrowserGate>app</InAppBrowserGate>);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('passes straight through in an ordinary browser', () => {
    withUserAgent('Mozilla/5.0 (Linux; Android 14) Chrome/124.0 Mobile Safari/537.36');
    render(<InAppBrowserGate>the app</InAppBrowserGate>);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
