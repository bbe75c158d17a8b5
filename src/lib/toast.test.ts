/*
 * Checks the toast and dialog wrappers in two ways. Most tests put spies in place of the kit's
 * methods and compare the arguments that reach them; the on-screen group takes the toast spy away
 * again and renders real toasts, to see which of them close by themselves. The language is set
 * once for the whole file, so a test that switches it has to switch it back.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import i18n, { i18nReady, loadLocale } from '@/i18n';
import { installPopupRender } from '@/main/popup-render';
import { dialog, toast } from './toast';

let show: MockInstance<typeof Toast.show>;

beforeAll(async () => {
  await i18nReady;
  await i18n.changeLanguage('en');
  await loadLocale('en');
});

beforeEach(() => {
  show = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('toast', () => {
  it('fixes each kind’s icon and lays the caller’s options over it', () => {
    toast.success('a');
    toast.error('b', { duration: 2_500 });
    toast.info('c');
    toast.loading('d');
    toast.info('e', { icon: 'success' });
    expect(show.mock.calls.map(([p]) => p)).toEqual([
      { content: 'a', icon: 'success' },
      { content: 'b', icon: 'fail', duration: 2_500 },
      { content: 'c' },
      { content: 'd', icon: 'loading', duration: 0 },
      { content: 'e', icon: 'success' },
    ]);
    const clear = vi.spyOn(Toast, 'clear').mockImplementation(() => {});
    toast.close();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('toast on screen', () => {
  // The kit's display timer runs on fake time; its opening and closing on real frames.
  beforeEach(() => {
    // Outer hooks run before inner ones, so the spy is already in place here and has to go before
    // a real toast can open.
    show.mockRestore();
    installPopupRender();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function pass(ms: number) {
    // Timers that fire while the time advances can update React state, so the advance runs inside
    // `act`.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it.each([
    ['a loading toast stays until closed', () => toast.loading('Submitting'), true],
    ['an info toast goes by itself', () => toast.info('Submitting'), false],
  ])('%s', async (_name, open, staysUp) => {
    act(() => {
      open();
    });
    // Vitest's own `waitFor` goes on polling while `setTimeout` is faked.
    await vi.waitFor(() => screen.getByText('Submitting'));
    await pass(30_000);
    // The remaining waits need a real `setTimeout`, the one-second pause included.
    vi.useRealTimers();
    if (staysUp) {
      // Long enough for a closing animation to have ended, had the toast begun to close.
      await act(() => new Promise((r) => setTimeout(r, 1_000)));
      expect(screen.getByText('Submitting')).toBeTruthy();
      act(() => toast.close());
    }
    // The info toast has to be gone without a call to `close`; the loading toast only goes because
    // of the call above.
    await waitFor(() => expect(screen.queryByText('Submitting')).toBeNull());
  });
});

describe('dialog', () => {
  it('gives confirm the catalogue buttons of the language current when it opens, and only the listed members', async () => {
    const confirm = vi.spyOn(Dialog, 'confirm').mockResolvedValue(true);
    const extra = { content: 'Close the position?', onConfirm: () => {} };
    await expect(dialog.confirm(extra)).resolves.toBe(true);
    // `onConfirm` was passed in but is not expected here: the wrapper picks its four members by
    // name and drops the rest.
    expect(confirm).toHaveBeenLastCalledWith({
      title: undefined,
      content: 'Close the position?',
      confirmText: 'OK',
      cancelText: 'Cancel',
    });

    await i18n.changeLanguage('zh-CN');
    await loadLocale('zh-CN');
    // The kit's answer now is false, which shows that the wrapper hands on a cancel as well as a
    // confirm.
    confirm.mockResolvedValue(false);
    await expect(dialog.confirm({ title: 'T', content: 'C' })).resolves.toBe(false);
    expect(confirm).toHaveBeenLastCalledWith({
      title: 'T',
      content: 'C',
      confirmText: '确定',
      cancelText: '取消',
    });
    await dialog.confirm({ content: 'C', confirmText: 'Yes', cancelText: 'No' });
    expect(confirm).toHaveBeenLastCalledWith({
      title: undefined,
      content: 'C',
      confirmText: 'Yes',
      cancelText: 'No',
    });
    // The alert test below expects the English button text.
    await i18n.changeLanguage('en');
  });

  it('gives alert one button, by default the catalogue text', async () => {
    const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
    await dialog.alert({ content: 'Done' });
    expect(alert).toHaveBeenLastCalledWith({ title: undefined, content: 'Done', confirmText: 'Got it' });
  });
});
