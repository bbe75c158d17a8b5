/*
 * Drives NetworkBanner through connection changes by pairing a faked navigator.onLine with the
 * matching window event. The restored notice disappears on a timer, so the tests use fake time and
 * advance it by the hook's own exported duration. Real timers and the original getter return after
 * each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));

const { NetworkBanner } = await import('./NetworkBanner');
const { RECONNECTED_NOTICE_MS } = await import('@/hooks/useNetworkStatus');

let online = true;

/**
 * The flag changes before the event is sent, so a listener that reads navigator.onLine already
 * sees the new state.
 */
function goOnline(value: boolean) {
  online = value;
  act(() => {
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  // The getter reads the variable on each access, so later assignments take effect without setting
  // up the spy again.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NetworkBanner', () => {
  it('shows the offline bar, then the restored bar for a short time, then nothing', () => {
    const { container } = render(<NetworkBanner />);
    expect(container.innerHTML).toBe('');

    goOnline(false);
    const offline = screen.getByTestId('network-banner');
    expect(offline.className).toContain('network-banner--offline');
    // Matches the start only, because the full key may be 'offline' or 'offlineWithCache',
    // depending on service worker support.
    expect(offline.textContent).toMatch(/^componentsNs\.networkStatus\.offline/);

    goOnline(true);
    const restored = screen.getByTestId('network-banner');
    expect(restored.className).toContain('network-banner--restored');
    expect(restored.textContent).toBe('componentsNs.networkStatus.restored');

    act(() => vi.advanceTimersByTime(RECONNECTED_NOTICE_MS));
    expect(container.innerHTML).toBe('');
  });

  // The restored notice belongs to a change from offline to online, not to the event itself.
  it('says nothing for an online event while already online', () => {
    const { container } = render(<NetworkBanner />);
    goOnline(true);
    expect(container.innerHTML).toBe('');
  });

  it('shows the offline bar at once when mounted offline', () => {
    online = false;
    render(<NetworkBanner />);
    expect(screen.getByTestId('network-banner').className).toContain('network-banner--offline');
  });

  it.each([
    [true, 'componentsNs.networkStatus.offlineWithCache'],
    [false, 'componentsNs.networkStatus.offline'],
  ])('with service workers %s the offline text is %s', (supported, text) => {
    // The false case changes nothing and relies on the test environment having no serviceWorker on
    // navigator.
    const descriptor = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker');
    if (supported) Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    try {
      online = false;
      render(<NetworkBanner />);
      expect(screen.getByTestId('network-banner').textContent).toBe(text);
    } finally {
      if (supported) {
        // The component tests with 'in', so setting the property to undefined would still count as
        // support; it has to be deleted when there was no own property before.
        if (descriptor) Object.defineProperty(navigator, 'serviceWorker', descriptor);
        else delete (navigator as { serviceWorker?: unknown }).serviceWorker;
      }
    }
  });
});
