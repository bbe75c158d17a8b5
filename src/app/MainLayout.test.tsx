/*
 * Mounts MainLayout in an in-memory router at a chosen path and window width, then checks which
 * bar appears, which tab is active and where clicks lead. The width has to be set before mounting,
 * or be followed by a resize event, for the layout to pick it up. The mapping from path to tab is
 * also tested directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('react-i18next', () => ({
  useTranslation: () => ({ t: (key: string) => key }),
  initReactI18next: { type: '3rdParty', init: () => {} },
}));
// Code that asks for the platform is told it runs as a web page, not in a native shell.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));

const { MainLayout } = await import('./MainLayout');
const { activeTabOf } = await import('./tabs');

/**
 * Changes the number only and sends no resize event. The property stays configurable and writable
 * so that it can be redefined again and again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
}

/**
 * The '*' child accepts any path below '/', so the outlet has content whichever tab is opened. The
 * router is returned so that tests can read the location after a click.
 */
function mountAt(path: string) {
  const router = createMemoryRouter(
    [{ path: '/', element: <MainLayout />, children: [{ path: '*', element: <p>screen</p> }] }],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

// A phone width set by one test would otherwise leak into the next.
afterEach(() => setWidth(1024));

describe('activeTabOf', () => {
  // Deeper paths keep their tab, as '/wallet/anything' gives '/wallet'; the root and unknown paths
  // fall back to '/home'.
  it.each([
    ['/home', '/home'],
    ['/market', '/market'],
    ['/trade-center', '/trade-center'],
    ['/wallet/anything', '/wallet'],
    ['/profile', '/profile'],
    ['/', '/home'],
    ['/elsewhere', '/home'],
  ])('%s → %s', (path, tab) => {
    expect(activeTabOf(path)).toBe(tab);
  });
});

describe('MainLayout', () => {
  it('on a phone shows only the bottom tab bar, its active icon filled', () => {
    setWidth(375);
    mountAt('/trade-center');
    expect(screen.queryByTestId('top-bar')).toBeNull();
    const bar = screen.getByTestId('tab-bar');
    const items = bar.querySelectorAll('.adm-tab-bar-item');
    expect(Array.from(items, (i) => i.textContent)).toEqual([
      'layoutsNs.mainLayout.tabHome',
      'layoutsNs.mainLayout.tabMarket',
      'layoutsNs.mainLayout.tabTrade',
      'layoutsNs.mainLayout.tabWallet',
      'layoutsNs.mainLayout.tabProfile',
    ]);
    // Index 2 is the trade tab in the order asserted above; its icon ends in '-fill', while the
    // inactive home icon ends in '-line'.
    expect(items[2].className).toContain('adm-tab-bar-item-active');
    expect(items[2].querySelector('i')?.className).toBe('ri-exchange-funds-fill');
    expect(items[0].querySelector('i')?.className).toBe('ri-home-smile-line');
    expect(screen.getByText('screen')).toBeTruthy();
  });

  it('from the tablet width shows only the top bar with the brand', () => {
    setWidth(1024);
    mountAt('/trade-center');
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    const top = screen.getByTestId('top-bar');
    expect(within(top).getByText('layoutsNs.mainLayout.brandName')).toBeTruthy();
    const active = top.querySelectorAll('[data-active]');
    expect(Array.from(active, (b) => b.textContent)).toEqual(['layoutsNs.mainLayout.tabTrade']);
  });

  it('navigates with either bar and swaps bars across the breakpoint', () => {
    setWidth(1024);
    const router = mountAt('/home');
    fireEvent.click(screen.getByRole('button', { name: 'layoutsNs.mainLayout.tabMarket' }));
    expect(router.state.location.pathname).toBe('/market');

    // The event goes through act so that the state update it causes is rendered before the next
    // assertion.
    act(() => {
      setWidth(375);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByTestId('top-bar')).toBeNull();
    fireEvent.click(screen.getByText('layoutsNs.mainLayout.tabWallet'));
    expect(router.state.location.pathname).toBe('/wallet');
  });
});
