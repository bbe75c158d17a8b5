import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: { isUpdate?: boolean; isExternal?: boolean }) => void;

const wb = vi.hoisted(() => ({
  created: [] as Array<{ url: string; options: unknown }>,
  listeners: new Map<string, Listener>(),
  register: vi.fn(async (_opts?: unknown) => undefined as unknown),
}));

vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(url: string, options: unknown) {
      wb.created.push({ url, options });
    }
    addEventListener(name: string, fn: Listener) {
      wb.listeners.set(name, fn);
    }
    register(opts?: unknown) {
      return wb.register(opts);
    }
  },
}));
vi.mock('./full-load', () => ({ reloadPage: vi.fn(), fullPageLoad: vi.fn() }));

const { reloadPage } = await import('./full-load');

/**
 * The controller has to be in place before the render: the component reads it once, before
 * registering, to tell a first worker from a replacement.
 */
async function mountFresh(controller: object | null) {
  Object.defineProperty(navigator, 'serviceWorker', { value: { controller }, configurable: true });
  // A new copy of the module starts with its flag unset; without this only the first test would
  // register anything.
  vi.resetModules();
  const { UpdatePrompt } = await import('./UpdatePrompt');
  const view = render(
    <>
      <UpdatePrompt />
      <UpdatePrompt />
    </>,
  );
  // Registration follows a dynamic import, so it happens some time after render returns.
  await vi.waitFor(() => expect(wb.register).toHaveBeenCalled());
  return view;
}

beforeEach(() => {
  wb.created = [];
  wb.listeners.clear();
  wb.register.mockReset();
  wb.register.mockResolvedValue(undefined);
  vi.mocked(reloadPage).mockClear();
});

afterEach(() => {
  // The component tests with "in", so the property must be gone, not merely undefined.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

const activate = (event: { isUpdate?: boolean; isExternal?: boolean }) =>
  wb.listeners.get('activated')?.(event);

describe('UpdatePrompt', () => {
  it('registers the root worker once, as a classic script, without waiting for load', async () => {
    const { container } = await mountFresh(null);
    expect(container.innerHTML).toBe('');
    expect(wb.created).toEqual([{ url: '/sw.js', options: { scope: '/', type: 'classic' } }]);
    expect(wb.register).toHaveBeenCalledTimes(1);
    expect(wb.register).toHaveBeenCalledWith({ immediate: true });
  });

  // In the last row the first event only marks that a worker has activated; the external one after
  // it then counts as an update, giving one reload although no controller existed at mount.
  it.each([
    ['the first worker ever', null, [{}], 0],
    ['an update of this page', {}, [{ isUpdate: true }], 1],
    ['a first worker installed by another tab', null, [{ isExternal: true }], 0],
    ['a worker from another tab over an old one', {}, [{ isExternal: true }], 1],
    ['an update found later in the page', null, [{}, { isExternal: true }], 1],
  ])('%s reloads %i time(s)', async (_label, controller, events, reloads) => {
    await mountFresh(controller);
    for (const event of events) activate(event);
    expect(vi.mocked(reloadPage).mock.calls.length).toBe(reloads);
  });

  it('ignores a failed registration', async () => {
    wb.register.mockRejectedValue(new Error('SecurityError'));
    await expect(mountFresh(null)).resolves.toBeDefined();
  });
});
