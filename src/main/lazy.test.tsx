import { render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloadPage } from '@/app/full-load';
import { CHUNK_RELOAD_KEY, lazyPage } from './lazy';

vi.mock('@/app/full-load', () => ({ reloadPage: vi.fn(), fullPageLoad: vi.fn() }));

const Screen: ComponentType = () => <p>the screen</p>;
const loaded = async () => ({ default: Screen });
const failed = async (): Promise<{ default: ComponentType }> => {
  throw new TypeError('Failed to fetch dynamically imported module');
};

function blockStorage() {
  for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
    vi.spyOn(Storage.prototype, method).mockImplementation(() => {
      throw new DOMException('storage is disabled', 'SecurityError');
    });
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(reloadPage).mockClear();
  sessionStorage.clear();
});

describe('lazyPage', () => {
  it.each([
    { name: 'a first failure reloads once', flag: null, load: failed, shows: false, reloads: 1, after: '1' },
    {
      name: 'a failure after that reload stays empty',
      flag: '1',
      load: failed,
      shows: false,
      reloads: 0,
      after: '1',
    },
    {
      name: 'a successful load clears the flag',
      flag: '1',
      load: loaded,
      shows: true,
      reloads: 0,
      after: null,
    },
    {
      name: 'blocked storage still shows a loaded screen',
      flag: 'blocked',
      load: loaded,
      shows: true,
      reloads: 0,
      after: null,
    },
    // Without a place for the flag a reload could repeat for ever.
    {
      name: 'blocked storage never reloads',
      flag: 'blocked',
      load: failed,
      shows: false,
      reloads: 0,
      after: null,
    },
  ])('$name', async ({ flag, load, shows, reloads, after }) => {
    if (flag === '1') sessionStorage.setItem(CHUNK_RELOAD_KEY, '1');
    if (flag === 'blocked') blockStorage();
    const { container } = render(lazyPage(load));
    await waitFor(() => expect(container.querySelector('.ui-page-loading')).toBeNull());
    expect(screen.queryByText('the screen') !== null).toBe(shows);
    if (!shows) expect(container.innerHTML).toBe('');
    expect(reloadPage).toHaveBeenCalledTimes(reloads);
    vi.restoreAllMocks();
    expect(sessionStorage.getItem(CHUNK_RELOAD_KEY)).toBe(after);
  });
});
