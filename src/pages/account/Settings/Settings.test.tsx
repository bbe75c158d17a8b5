import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, postForm } from '@/api/client';
import { toast } from '@/lib/toast';
import { fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';
import { useAuthStore } from '@/stores/auth';
import { useThemeStore } from '@/stores/theme';
import zhCN from '../../../../packages/shared/src/i18n/locales/zh-CN.json';

const catalogue = await vi.hoisted(async () => (await import('@/test/catalogue')).catalogueStub());
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: catalogue.t }) }));
vi.mock('@/i18n', () => ({ default: { t: catalogue.t } }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
}));

// The kit's wheel needs pointer capture jsdom lacks; a stand-in lists the same columns as buttons.
vi.mock('antd-mobile', async (importOriginal) => {
  const kit = await importOriginal<typeof import('antd-mobile')>();
  type Option = { label: string; value: string };
  function Picker(props: {
    columns: Option[][];
    visible: boolean;
    title?: string;
    value?: string[];
    onConfirm: (values: string[]) => void;
    onClose: () => void;
  }) {
    if (!props.visible) return null;
    return (
      <div role="dialog" aria-label={props.title ?? 'picker'} data-value={props.value?.join(',') ?? ''}>
        {props.columns[0]?.map((o) => (
          <button
            key={o.value}
            type="button"
            onClick={() => {
              props.onConfirm([o.value]);
              props.onClose();
            }}
          >
            {o.label}
          </button>
        ))}
      </div>
    );
  }
  return { ...kit, Picker };
});

const { default: Settings } = await import('./index');

const P = {
  config: '/public/api/index/config',
  info: '/private/api/member/info',
  langs: '/public/api/lang/list',
  setLang: '/private/api/lang/set',
  avatar: '/private/api/member/modify_avatar',
};
const s = zhCN.profileNs.settings;

function backend(member: Record<string, unknown> | null, verify: Record<string, unknown> = {}, more = {}) {
  return fakeBackend(vi.mocked(post), {
    [P.config]: ok({ verify }),
    [P.info]: member
      ? ok({
          member: { id: 1, username: 'alice', phone: '', avatar: '', realnameAuth: 0, ...member },
          hasPayPassword: false,
        })
      : { code: 500, msg: 'x', data: null },
    [P.langs]: ok({ langs: [{ lang: 'zh_CN' }, { lang: 'en_US' }, { lang: 'ja_JP', isEnabled: 0 }] }),
    [P.setLang]: ok(),
    [P.avatar]: ok(),
    ...more,
  });
}

const show = () => renderAt(<Settings />, '/settings', [{ pathname: '/profile' }, { pathname: '/settings' }]);

beforeEach(() => {
  catalogue.current = zhCN as Record<string, unknown>;
  useAuthStore.setState({ token: 'access-1', lang: 'zh_CN' });
  useThemeStore.setState({ mode: 'light' });
});
afterEach(() => {
  vi.clearAllMocks();
});

describe('settings: the phone row', () => {
  it.each([
    ['a phone, switch on', { phone: '13812345678' }, { enableBindPhone: '1' }, '138****5678'],
    ['a phone, switch off', { phone: '13812345678' }, { enableBindPhone: '0' }, '138****5678'],
    ['no phone, switch "1"', {}, { enableBindPhone: '1' }, s.notBound],
    ['no phone, switch "0"', {}, { enableBindPhone: '0' }, null],
    ['no phone, switch ""', {}, { enableBindPhone: '' }, null],
    ['no phone, switch the number 1', {}, { enableBindPhone: 1 }, null],
    ['no phone, no switch', {}, {}, null],
  ])('%s', async (_case, member, verify, shown) => {
    backend(member, verify);
    show();
    await screen.findAllByText('alice');
    await waitFor(() => expect(vi.mocked(post).mock.calls.some(([path]) => path === P.config)).toBe(true));
    if (shown === null) {
      expect(screen.queryByText(s.phone)).toBeNull();
      return;
    }
    const row = (await screen.findByText(shown, { selector: '.ui-item-row *' })).closest('.ui-item-row');
    expect(row?.textContent).toContain(s.phone);
    // Only a member without a phone is sent to bind one.
    expect(row?.getAttribute('role')).toBe(shown === s.notBound ? 'button' : null);
  });

  it('without a member record: "--", identity unverified, the binding row only under the switch', async () => {
    backend(null, { enableBindPhone: '1' });
    show();
    expect(await screen.findByText('--')).toBeTruthy();
    expect(screen.getByText(s.unverified)).toBeTruthy();
    expect(await screen.findByText(s.notBound)).toBeTruthy();
  });

  it('a bound-phone row leads nowhere, an unbound one to the binding screen', async () => {
    backend({}, { enableBindPhone: '1' });
    show();
    await userEvent.setup().click(await screen.findByText(s.notBound));
    expect((await screen.findByLabelText('location')).textContent).toBe('/bind-phone');
  });
});

describe('settings: language', () => {
  async function choose(name: string) {
    const user = userEvent.setup();
    await user.click(await screen.findByText(s.language, { selector: '.ui-item-row__label' }));
    const picker = await screen.findByRole('dialog', { name: s.chooseLanguage });
    // The backend's order, a disabled row left out, the current language chosen.
    expect([...picker.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['简体中文', 'English']);
    expect(picker.dataset.value).toBe('zh-CN');
    await user.click(screen.getByRole('button', { name }));
  }

  it('switches the device at once and tells the backend once, with a token', async () => {
    const api = backend({});
    show();
    await screen.findAllByText('alice');
    await choose('English');
    await waitFor(() => expect(api.bodies(P.setLang)).toEqual([{ lang: 'en_US' }]));
    expect(useAuthStore.getState().lang).toBe('en_US');
  });

  it('without a token only the device switches', async () => {
    useAuthStore.setState({ token: null });
    const api = backend({});
    show();
    await choose('English');
    await waitFor(() => expect(useAuthStore.getState().lang).toBe('en_US'));
    expect(api.bodies(P.setLang)).toEqual([]);
  });

  it('a failed sync is told and the new language stays', async () => {
    backend({}, {}, { [P.setLang]: () => Promise.reject(new Error('offline')) });
    show();
    await screen.findAllByText('alice');
    await choose('English');
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith(s.langSyncFailed));
    expect(useAuthStore.getState().lang).toBe('en_US');
  });
});

describe('settings: avatar', () => {
  it('uploads one file at a time and drops what is chosen meanwhile', async () => {
    let finish: (v: unknown) => void = () => {};
    vi.mocked(postForm).mockImplementation(() => new Promise((r) => (finish = r as (v: unknown) => void)));
    const api = backend({});
    const inputs: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
    });
    URL.createObjectURL ??= () => 'blob:preview';
    show();
    const user = userEvent.setup();
    const pick = async (name: string) => {
      await user.click(screen.getByRole('button', { name: s.edit }));
      const input = inputs.at(-1)!;
      Object.defineProperty(input, 'files', { value: [new File(['x'], name, { type: 'image/png' })] });
      act(() => input.onchange?.(new Event('change')));
    };
    await pick('a.png');
    await pick('b.png');
    expect(vi.mocked(postForm)).toHaveBeenCalledTimes(1);
    finish(ok({ url: '/uploads/avatar/a.png' }));
    await waitFor(() => expect(api.bodies(P.avatar)).toEqual([{ avatar: '/uploads/avatar/a.png' }]));
    expect(toast.success).toHaveBeenCalledWith(s.avatarUpdated);
  });

  it.each([
    ['a refused upload', { code: 3601, msg: '图片格式不支持', data: null }, '图片格式不支持'],
    ['an answer without a path', { code: 0, msg: 'no path', data: {} }, 'no path'],
  ])('%s is told and no avatar is sent', async (_case, answer, message) => {
    vi.mocked(postForm).mockResolvedValue(answer);
    const api = backend({});
    let input: HTMLInputElement | undefined;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      input = this;
    });
    show();
    await userEvent.setup().click(screen.getByRole('button', { name: s.edit }));
    Object.defineProperty(input!, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })] });
    act(() => input?.onchange?.(new Event('change')));
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith(message));
    expect(api.bodies(P.avatar)).toEqual([]);
  });
});

describe('settings: theme', () => {
  it('shows the current mode and sets the chosen one', async () => {
    backend({});
    show();
    const user = userEvent.setup();
    await user.click(await screen.findByText(s.themeLight));
    await user.click(await screen.findByRole('button', { name: s.themeDark }));
    await waitFor(() => expect(useThemeStore.getState().mode).toBe('dark'));
    expect(await screen.findByText(s.themeDark)).toBeTruthy();
  });
});
