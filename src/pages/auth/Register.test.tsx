/*
 * Drives the rendered registration page against a fake backend, through its closed, plain, area
 * and SMS modes. A case picks the configuration reply, renders the page on top of a '/market'
 * history entry, fills the form as a user would, and then checks request bodies, toasts, the auth
 * store or the route reached. The client and the toasts are mocks and translations come back as
 * their keys, so texts are matched by key. The store is reset before each case, and recorded calls
 * and fake timers are dropped after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { toast } from '@/lib/toast';
import { useAuthStore } from '@/stores/auth';
import { captchaSeries, fakeBackend, ok, renderAt } from './auth-fixture';

// A key with variables is followed by their JSON, so a countdown at 60 reads
// 'common.auth.smsCountdown {"n":60}' and a case can check the number.
vi.mock('react-i18next', () => ({
  useTranslation: () => ({
    t: (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key),
  }),
}));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
}));

/**
 * Vitest hoists the vi.mock calls, so the page loaded here gets the mocked client, toast and
 * translations.
 */
const { default: Register } = await import('./Register');

const REGISTER = '/public/api/member/register';
const SEND_CODE = '/public/api/member/send_code';
const CAPTCHA = '/public/api/member/captcha';
const INFO = '/private/api/member/info';
const CONFIG = '/public/api/index/config';
const AREAS = '/public/api/areacode/list';
const MEMBER = {
  id: 9,
  username: 'newbie1',
  phone: '13912345678',
  avatar: '',
  realnameAuth: 0,
  accountType: 1,
};
const PAIR = { accessToken: 'acc-9', refreshToken: 'ref-9' };
/**
 * The first entry has id 3, not 1, so a case that confirms the wheel's first entry expects
 * area_code_id 3 and can tell list order from id order.
 */
const AREA_LIST = [
  { id: 3, country: '中国澳门', code: '853' },
  { id: 1, country: '中国大陆', code: '86' },
];

/**
 * Switches are '0' or '1' strings, and what a mode leaves out falls to its default: `sms` counts
 * on phoneCodeOpen being on, `area` on enableRegCode being off. `plain` turns enableRegCode on to
 * show that it has no effect once phoneCodeOpen is '0'.
 */
const MODES = {
  plain: { verify: { phoneCodeOpen: '0', enableRegCode: '1' } },
  area: { verify: { phoneCodeOpen: '1' } },
  sms: { verify: { enableRegCode: '1' } },
  closed: { website: { enableRegister: '0' } },
};

/**
 * The overrides are spread last, so a case replaces a reply by naming its path. A reply may also
 * be a function, which lets a case throw or return a promise that never settles.
 */
function backend(overrides: Record<string, unknown> = {}) {
  return fakeBackend(vi.mocked(post), {
    [CAPTCHA]: captchaSeries(),
    [AREAS]: ok(AREA_LIST),
    [REGISTER]: ok(PAIR),
    [SEND_CODE]: ok(),
    [INFO]: ok({ member: MEMBER, hasPayPassword: false }),
    [CONFIG]: ok({}),
    '/public/api/customerservice/getUrl': ok({ url: '' }),
    ...overrides,
  });
}

/**
 * The page is the second history entry. Going back after a replace therefore lands on '/market',
 * where after a push it would land on '/register'.
 */
function show() {
  return renderAt(<Register />, '/register', [{ pathname: '/market' }, { pathname: '/register' }]);
}

const location = () => screen.getByLabelText('location').textContent;
const historyBack = () => fireEvent.click(screen.getByRole('button', { name: 'history back' }));

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
/**
 * Throws while the refresh button is absent and gives undefined while it holds no image; inside
 * waitFor both simply mean another try.
 */
const captchaSrc = () =>
  screen
    .getByRole('button', { name: 'common.auth.captchaRefresh' })
    .querySelector('img')
    ?.getAttribute('src');

// No pause between keystrokes: a real-time pause per key made a case take seconds on a busy machine.
const typist = () => userEvent.setup({ delay: null });

/**
 * A value left out gets a valid default, while an empty string skips the field. The captcha
 * picture is awaited first, because a submit before it would go out with an empty captcha_key. The
 * user is returned so that the case can go on with the same one.
 */
async function fill(values: { phone?: string; username?: string; password?: string; captcha?: string } = {}) {
  const user = typist();
  const { phone = '13912345678', username = 'newbie1', password = 'long-enough', captcha = 'ab12' } = values;
  await waitFor(() => expect(captchaSrc()).toBeTruthy());
  // Each value goes in as one input, as a paste or an autofill does: a key at a time re-rendered
  // the whole form per character, seconds of work per case on a loaded machine.
  const enter = async (placeholder: string, text: string) => {
    await user.click(field(placeholder));
    await user.paste(text);
  };
  if (phone) await enter('common.auth.phonePlaceholder', phone);
  if (username) await enter('authNs.register.usernamePlaceholder', username);
  if (password) await enter('authNs.register.passwordPlaceholder', password);
  if (captcha) await enter('common.auth.captchaPlaceholder', captcha);
  return user;
}

/** Opens the area picker and confirms its first entry. */
async function chooseFirstArea(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByText('authNs.register.areaCodePlaceholder'));
  // The wheel marks its first entry at once but hands it to the picker one task later, and the
  // picker confirms what it holds: confirm after that task, never before.
  await waitFor(() =>
    expect(document.querySelector('.adm-picker-view-column-item[data-selected="true"]')).not.toBeNull(),
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  fireEvent.click(screen.getByText('确定'));
  // The row shows the area's text only once the page holds its id, so a submit after this wait
  // carries area_code_id 3.
  await waitFor(() => expect(document.querySelector('.auth-area')?.textContent).toBe('中国澳门 (+853)'));
}

async function submit(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'authNs.register.submit' }));
}

beforeEach(() => {
  // Token checks start from a signed-out store, and the non-empty `lang` is what puts 'zh_CN' into
  // the request bodies.
  useAuthStore.setState({ token: null, refreshToken: null, user: null, lang: 'zh_CN' });
});
// Without this, toasts recorded in one case would count in the next one's checks, and the fake
// interval clock of the SMS cases would stay in force.
afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('Register', () => {
  it.each([
    ['no configuration yet: area mode', null, true, { area_code_id: 3, captcha_key: 'k1', captcha: 'ab12' }],
    ['plain mode', MODES.plain, false, { captcha_key: 'k1', captcha: 'ab12' }],
    ['area mode', MODES.area, true, { area_code_id: 3, captcha_key: 'k1', captcha: 'ab12' }],
  ])('%s sends the matching request and signs the new member in', async (_n, config, hasArea, extra) => {
    // A promise that never settles keeps the page without a configuration, which is the state the
    // first row is about.
    const api = backend(
      config === null ? { [CONFIG]: () => new Promise(() => {}) } : { [CONFIG]: ok(config) },
    );
    show();
    // The blanks around the captcha have to be gone from the body, which expects 'ab12'.
    const user = await fill({ captcha: ' ab12 ' });
    if (config !== null) await waitFor(() => expect(api.bodies(CONFIG)).toHaveLength(1));
    if (hasArea) await chooseFirstArea(user);
    else expect(screen.queryByText('authNs.register.areaCode')).toBeNull();
    expect(screen.queryByPlaceholderText('common.auth.smsCodePlaceholder')).toBeNull();
    await submit(user);

    expect((await screen.findByLabelText('location')).textContent).toBe('/home');
    const body = {
      username: 'newbie1',
      password: 'long-enough',
      phone: '13912345678',
      type: 1,
      lang: 'zh_CN',
      hp_email: '',
      ...extra,
    };
    expect(api.bodies(REGISTER)).toEqual([body]);
    // toEqual passes over key order and undefined members; comparing the key lists pins both.
    expect(Object.keys(api.bodies(REGISTER)[0] as object)).toEqual(Object.keys(body));
    expect(useAuthStore.getState()).toMatchObject({ token: 'acc-9', refreshToken: 'ref-9', user: MEMBER });
    expect(toast.success).toHaveBeenCalledWith('authNs.register.registerSuccess');
    // Going back reaches '/market' only if '/home' took the place of the registration entry.
    historyBack();
    expect(location()).toBe('/market');
  });

  it('SMS mode: the captcha sends the code, and the code alone registers', async () => {
    // The countdown stands still: on a loaded machine a real second could pass before it is read.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const api = backend({ [CONFIG]: ok(MODES.sms) });
    show();
    await waitFor(() =>
      expect(screen.queryByPlaceholderText('common.auth.smsCodePlaceholder')).not.toBeNull(),
    );
    const send = () => screen.getByRole('button', { name: 'common.auth.sendSmsCode' });
    const user = typist();
    await waitFor(() => expect(captchaSrc()).toBeTruthy());

    // Nothing is filled in yet, so the missing area is refused first. With the area chosen, the
    // next refusal is for phone and captcha, and neither attempt may reach the backend.
    await user.click(send());
    expect(toast.info).toHaveBeenLastCalledWith('authNs.register.selectAreaFirst');
    await chooseFirstArea(user);
    await user.click(send());
    expect(toast.info).toHaveBeenLastCalledWith('authNs.register.fillPhoneCaptchaFirst');
    expect(api.bodies(SEND_CODE)).toEqual([]);

    await fill();
    await user.click(send());
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('common.auth.smsCodeSent'));
    const sent = {
      number: '13912345678',
      scene: 'REGISTER',
      type: 1,
      area_code_id: 3,
      captcha_key: 'k1',
      captcha: 'ab12',
    };
    expect(api.bodies(SEND_CODE)).toEqual([sent]);
    expect(Object.keys(api.bodies(SEND_CODE)[0] as object)).toEqual(Object.keys(sent));
    // every send renews the captcha
    await waitFor(() => expect(captchaSrc()).toMatch(/,2$/));
    expect(field('common.auth.captchaPlaceholder').value).toBe('');
    const counting = screen.getByRole('button', { name: 'common.auth.smsCountdown {"n":60}' });
    expect(counting.hasAttribute('disabled')).toBe(true);

    await user.type(field('common.auth.smsCodePlaceholder'), '123456');
    // The captcha field is empty by now, so this submit also shows that SMS mode does not ask for
    // it again: the body has v_code and no captcha members.
    await submit(user);
    expect((await screen.findByLabelText('location')).textContent).toBe('/home');
    expect(api.bodies(REGISTER)).toEqual([
      {
        username: 'newbie1',
        password: 'long-enough',
        phone: '13912345678',
        type: 1,
        lang: 'zh_CN',
        hp_email: '',
        area_code_id: 3,
        v_code: '123456',
      },
    ]);
  });

  it('SMS mode: the send button comes back after 60 seconds', async () => {
    // Only the countdown's clock is fake; with the whole clock running on, a slow second between
    // the click and the first step would end the countdown early.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    backend({ [CONFIG]: ok(MODES.sms) });
    show();
    const user = typist();
    await fill();
    await chooseFirstArea(user);
    await user.click(screen.getByRole('button', { name: 'common.auth.sendSmsCode' }));
    await screen.findByRole('button', { name: 'common.auth.smsCountdown {"n":60}' });
    // 59 ticks from 60 leave 1, with the button still counting; the 60th tick brings the send
    // button back, enabled.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole('button', { name: 'common.auth.smsCountdown {"n":1}' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByRole('button', { name: 'common.auth.sendSmsCode' }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  // In area mode the refused request carried the captcha, so a second one is loaded and the field
  // is emptied: 1 + 1 = 2. In SMS mode the request carried none, so the count stays at 1 and
  // 'ab12' stays in the field.
  it.each([
    ['area', 2],
    ['sms', 1],
  ] as const)('a refusal in %s mode shows the text; captchas loaded: %i', async (mode, captchas) => {
    const api = backend({
      [CONFIG]: ok(MODES[mode]),
      [REGISTER]: { code: 2003, msg: 'This username is already taken', data: null },
    });
    show();
    const user = await fill();
    await chooseFirstArea(user);
    // The code is required in SMS mode; without it the form rule would stop the submit before the
    // refusal could happen.
    if (mode === 'sms') await user.type(field('common.auth.smsCodePlaceholder'), '123456');
    await submit(user);
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('This username is already taken'));
    // Flushes what the refusal left pending, so that a captcha request too many would show in the
    // count below.
    await act(async () => {});
    expect(api.bodies(CAPTCHA)).toHaveLength(captchas);
    expect(field('common.auth.captchaPlaceholder').value).toBe(mode === 'sms' ? 'ab12' : '');
    expect(field('authNs.register.usernamePlaceholder').value).toBe('newbie1');
    expect(useAuthStore.getState().token).toBeNull();
  });

  it('a rejected registration shows the error and keeps the captcha', async () => {
    const api = backend({
      [CONFIG]: ok(MODES.plain),
      // Throwing instead of answering sends the page through its catch branch, which shows the
      // error text but asks for no new captcha.
      [REGISTER]: () => {
        throw new Error('Network Error');
      },
    });
    show();
    await submit(await fill());
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('Network Error'));
    expect(api.bodies(CAPTCHA)).toHaveLength(1);
    expect(field('common.auth.captchaPlaceholder').value).toBe('ab12');
  });

  it('once the account exists, a failed member request still signs in and moves on, never resubmitting', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const api = backend({
      [CONFIG]: ok(MODES.plain),
      // Only the request after the registration fails. The token pair is already in hand by then,
      // so 'acc-9' must still end up in the store.
      [INFO]: () => {
        throw new Error('timeout of 15000ms exceeded');
      },
    });
    show();
    await submit(await fill());
    expect((await screen.findByLabelText('location')).textContent).toBe('/home');
    expect(useAuthStore.getState().token).toBe('acc-9');
    expect(toast.info).not.toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledWith('authNs.register.registerSuccess');
    expect(api.bodies(REGISTER)).toHaveLength(1);
  });

  // Each row is one step outside a limit: a phone has 7 to 20 digits, a name has 4 to 20
  // characters and starts with a letter, a password has at least 8 characters. The last name is
  // one letter plus 20 digits, 21 in all.
  it.each([
    ['a phone of 6 digits', { phone: '123456' }, 'common.auth.phoneRule'],
    ['a phone of 21 digits', { phone: '1'.repeat(21) }, 'common.auth.phoneRule'],
    ['a name starting with a digit', { username: '1abc' }, 'authNs.register.usernameRule'],
    ['a name of 3 characters', { username: 'abc' }, 'authNs.register.usernameRule'],
    ['a name of 21 characters', { username: `a${'1'.repeat(20)}` }, 'authNs.register.usernameRule'],
    ['a password of 7 characters', { password: '1234567' }, 'authNs.register.passwordMin'],
  ])('refuses %s with its rule', async (_n, values, message) => {
    const api = backend({ [CONFIG]: ok(MODES.plain) });
    show();
    await submit(await fill(values));
    expect((await screen.findByText(message)).textContent).toBe(message);
    // The form rules stop the submit before the page's own handler runs, so nothing is sent.
    expect(api.bodies(REGISTER)).toEqual([]);
  });

  // The same limits from the inside: 'a123' is exactly 4 characters, and one letter plus 19 digits
  // is exactly 20.
  it.each([
    ['a phone of 7 digits and a 4-character name', { phone: '1234567', username: 'a123' }],
    [
      'a phone of 20 digits and a 20-character name',
      { phone: '1'.repeat(20), username: `a${'1'.repeat(19)}` },
    ],
  ])('accepts %s', async (_n, values) => {
    const api = backend({ [CONFIG]: ok(MODES.plain) });
    show();
    await submit(await fill(values));
    await waitFor(() => expect(api.bodies(REGISTER)).toHaveLength(1));
  });

  it('leaves `lang` out when the store has none', async () => {
    useAuthStore.setState({ lang: '' });
    const api = backend({ [CONFIG]: ok(MODES.plain) });
    show();
    await submit(await fill());
    await waitFor(() => expect(api.bodies(REGISTER)).toHaveLength(1));
    // Looks for the key itself, since toEqual would let a `lang` of undefined through.
    expect(api.bodies(REGISTER)[0]).not.toHaveProperty('lang');
  });

  it('area mode with an empty area list: no area row, and every submit stops for the area', async () => {
    // The list comes wrapped under `areaCodes` here, while the shared reply is a bare array. With
    // no entries there is nothing to choose, so the page's area id stays null.
    const api = backend({ [CONFIG]: ok(MODES.area), [AREAS]: ok({ areaCodes: [] }) });
    show();
    const user = await fill();
    // Before the areas are asked for, the row is missing whatever the list holds, so the check
    // below has to wait.
    await waitFor(() => expect(api.bodies(AREAS)).toHaveLength(1));
    expect(screen.queryByText('authNs.register.areaCode')).toBeNull();
    await submit(user);
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('authNs.register.selectAreaFirst'));
    expect(api.bodies(REGISTER)).toEqual([]);
  });

  it('closed: a notice with a way to sign in, no form; captcha and areas still asked for', async () => {
    const api = backend({ [CONFIG]: ok(MODES.closed) });
    show();
    const button = await screen.findByRole('button', { name: 'authNs.register.backToLogin' });
    expect(screen.getByText('authNs.register.closedHint')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'authNs.register.submit' })).toBeNull();
    // The page's hooks run before it turns to the notice, so both requests go out although the
    // notice uses neither result.
    expect(api.bodies(CAPTCHA)).toEqual([{ type: 'register' }]);
    expect(api.bodies(AREAS)).toHaveLength(1);
    fireEvent.click(button);
    expect((await screen.findByLabelText('location')).textContent).toBe('/login');
    // The button replaces the closed page's entry, so '/market' is what lies behind '/login'.
    historyBack();
    expect(location()).toBe('/market');
  });

  describe('closed, on a narrow screen', () => {
    // The width is kept so that it can be put back after each case; at 375 pixels the notice gets
    // a header with a back arrow.
    const width = window.innerWidth;
    beforeEach(() => {
      window.innerWidth = 375;
    });
    afterEach(() => {
      window.innerWidth = width;
      // Clearing mocks only forgets their calls. The spied `history.length` has to be restored, or
      // later cases would keep reading the faked number.
      vi.restoreAllMocks();
    });

    // A history length of 1 means there is no earlier page to return to, so the arrow leads to
    // '/home'; with 2 it goes back to '/market'.
    it.each([
      ['goes back in history', 2, '/market'],
      ['goes home when the app was opened here', 1, '/home'],
    ])('the header arrow %s', async (_n, length, target) => {
      vi.spyOn(window.history, 'length', 'get').mockReturnValue(length);
      backend({ [CONFIG]: ok(MODES.closed) });
      show();
      await screen.findByText('authNs.register.closedHint');
      expect(screen.getByText('authNs.register.title')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'common.back' }));
      expect((await screen.findByLabelText('location')).textContent).toBe(target);
    });
  });
});
