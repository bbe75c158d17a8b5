/*
 * Runs the sign-in screen against a fake backend and the real auth store, and checks request
 * bodies, toasts, stored tokens and the route reached. The stubbed t returns its key, so elements
 * are found by translation key and not by text. Most tests render with show, type with fill and
 * press the button with submit. The store outlives a test, so it is emptied before each one, and
 * recorded mock calls are cleared after each.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { toast } from '@/lib/toast';
import { useAuthStore } from '@/stores/auth';
import { captchaSeries, fakeBackend, ok, renderAt } from './auth-fixture';

vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
}));

const { default: Login } = await import('./Login');

const LOGIN = '/public/api/member/login';
const CAPTCHA = '/public/api/member/captcha';
const INFO = '/private/api/member/info';
const MEMBER = { id: 7, username: 'alice', phone: '', avatar: '', realnameAuth: 0, accountType: 1 };
const PAIR = { accessToken: 'acc-1', refreshToken: 'ref-1' };

/**
 * The defaults describe a sign-in that succeeds: LOGIN gives the tokens and INFO the member. The
 * support address is empty, so the support button stays hidden unless a test overrides it.
 */
function backend(overrides: Record<string, unknown> = {}) {
  return fakeBackend(vi.mocked(post), {
    [CAPTCHA]: captchaSeries(),
    [LOGIN]: ok(PAIR),
    [INFO]: ok({ member: MEMBER, hasPayPassword: false }),
    '/public/api/index/config': ok({}),
    '/public/api/customerservice/getUrl': ok({ url: '' }),
    ...overrides,
  });
}

/**
 * The state argument stands for what a redirect leaves on the /login entry; without it the visit
 * is a direct one. The /market entry below shows where going back leads.
 */
function show(state?: unknown) {
  return renderAt(<Login />, '/login', [{ pathname: '/market' }, { pathname: '/login', state }]);
}

const captchaInput = () => screen.getByPlaceholderText('common.auth.captchaPlaceholder') as HTMLInputElement;
/**
 * Gives null while the button has no image yet, and throws if the button itself is absent; waitFor
 * retries in both cases.
 */
const captchaImage = () =>
  screen.getByRole('button', { name: 'common.auth.captchaRefresh' }).querySelector('img');

async function fill(captcha = 'ab12') {
  const user = userEvent.setup();
  await user.type(screen.getByPlaceholderText('authNs.login.accountPlaceholder'), 'alice');
  await user.type(screen.getByPlaceholderText('authNs.login.passwordPlaceholder'), 'pa ss');
  // Submitting before a captcha has loaded would be stopped with the enterCaptcha toast, so the
  // test waits for the image.
  await waitFor(() => expect(captchaImage()).not.toBeNull());
  if (captcha) await user.type(captchaInput(), captcha);
  return user;
}

async function submit(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'authNs.login.submit' }));
}

beforeEach(() => {
  useAuthStore.setState({ token: null, refreshToken: null, user: null });
});
afterEach(() => {
  vi.clearAllMocks();
});

describe('Login', () => {
  // A direct visit ends at /home. From the saved location only the pathname is used: /trade/12 is
  // opened, and ?type=buy and #x are dropped.
  it.each([
    ['a direct visit', undefined, '/home'],
    [
      'the guard, from a path with a query',
      { from: { pathname: '/trade/12', search: '?type=buy', hash: '#x' } },
      '/trade/12',
    ],
  ])('after %s: signs in and opens the saved path only, in place of /login', async (_name, state, target) => {
    const api = backend();
    show(state);
    // The blanks around the captcha are trimmed before sending, so " ab12 " goes out as ab12,
    // while the blank inside the password is kept.
    const user = await fill(' ab12 ');
    await submit(user);
    expect((await screen.findByLabelText('location')).textContent).toBe(target);
    // Going back reaches /market and not /login, which shows that the sign-in entry was replaced
    // and not covered by a new one.
    await user.click(screen.getByRole('button', { name: 'history back' }));
    expect(screen.getByLabelText('location').textContent).toBe('/market');
    expect(api.bodies(LOGIN)).toEqual([
      { login_account: 'alice', password: 'pa ss', captcha_key: 'k1', captcha: 'ab12', hp_email: '' },
    ]);
    // The order of the keys is checked on its own because toEqual does not look at it.
    expect(Object.keys(api.bodies(LOGIN)[0] as object)).toEqual([
      'login_account',
      'password',
      'captcha_key',
      'captcha',
      'hp_email',
    ]);
    expect(toast.success).toHaveBeenCalledWith('authNs.login.loginSuccess');
    expect(useAuthStore.getState()).toMatchObject({ token: 'acc-1', user: MEMBER });
  });

  it('is signed in and goes on when only the member request fails after the tokens were stored', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only INFO throws. LOGIN still answers with the tokens, so they are already stored when the
    // failure comes.
    const api = backend({
      [INFO]: () => {
        throw new Error('Network Error');
      },
    });
    show();
    await submit(await fill());
    expect((await screen.findByLabelText('location')).textContent).toBe('/home');
    expect(useAuthStore.getState().token).toBe('acc-1');
    expect(toast.info).not.toHaveBeenCalled();
    // The single request is the load on opening; a second would mean the screen had treated the
    // sign-in as failed.
    expect(api.bodies(CAPTCHA)).toHaveLength(1);
  });

  // A sign-in can fail as an answer with an error code or as a thrown error. The toast shows msg
  // in the first case and the error's own message in the second.
  it.each([
    [
      'refused',
      () => ({ code: 2002, msg: 'Wrong account or password', data: null }),
      'Wrong account or password',
    ],
    [
      'rejected',
      () => {
        throw new Error('timeout of 15000ms exceeded');
      },
      'timeout of 15000ms exceeded',
    ],
  ])(
    'a %s sign-in shows why, empties the captcha and loads a new one, keeping the rest',
    async (_n, answer, text) => {
      const api = backend({ [LOGIN]: answer });
      show();
      await submit(await fill());
      await waitFor(() => expect(toast.info).toHaveBeenCalledWith(text));
      // The images of the series are numbered, so a source ending in ",2" is the second captcha
      // and not the one shown at first.
      await waitFor(() => expect(captchaImage()?.getAttribute('src')).toMatch(/,2$/));
      expect(captchaInput().value).toBe('');
      expect((screen.getByPlaceholderText('authNs.login.accountPlaceholder') as HTMLInputElement).value).toBe(
        'alice',
      );
      expect(
        (screen.getByPlaceholderText('authNs.login.passwordPlaceholder') as HTMLInputElement).value,
      ).toBe('pa ss');
      expect(api.bodies(CAPTCHA)).toEqual([{ type: 'login' }, { type: 'login' }]);
      expect(useAuthStore.getState().token).toBeNull();
    },
  );

  it('a captcha of blanks passes the form and is stopped before anything is sent', async () => {
    const api = backend();
    show();
    // Three blanks satisfy the field's required rule but are empty once trimmed, so the message
    // comes as a toast and not at the field.
    await submit(await fill('   '));
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('common.auth.enterCaptcha'));
    expect(api.bodies(LOGIN)).toEqual([]);
  });

  it('an empty form shows every rule and sends nothing', async () => {
    const api = backend();
    show();
    // The session is passed on without fill, so nothing has been typed when the button is pressed.
    await submit(userEvent.setup());
    for (const message of [
      'authNs.login.enterAccount',
      'authNs.login.enterPassword',
      'common.auth.enterCaptcha',
    ]) {
      expect((await screen.findByText(message)).textContent).toBe(message);
    }
    expect(api.bodies(LOGIN)).toEqual([]);
  });

  it('sends what a form filler put in the hidden field', async () => {
    const api = backend();
    const { container } = show();
    const user = await fill();
    const trap = container.querySelector('.auth-honeypot input') as HTMLInputElement;
    expect(trap.tabIndex).toBe(-1);
    // An ordinary sign-in sends the same key with an empty string, as the first test shows.
    await user.type(trap, 'bot@example.com');
    await submit(user);
    await waitFor(() => expect(api.bodies(LOGIN)).toHaveLength(1));
    expect(api.bodies(LOGIN)[0]).toMatchObject({ hp_email: 'bot@example.com' });
  });

  it('tapping the image loads a new captcha and keeps the typed text', async () => {
    backend();
    show();
    const user = await fill('ab12');
    await user.click(screen.getByRole('button', { name: 'common.auth.captchaRefresh' }));
    await waitFor(() => expect(captchaImage()?.getAttribute('src')).toMatch(/,2$/));
    // A refresh by hand leaves the typed text alone, unlike a failed sign-in, which empties the
    // field.
    expect(captchaInput().value).toBe('ab12');
  });

  // The server's msg is shown as it stands. Without one a fixed text takes its place, and a thrown
  // error has its message added to that text after a colon.
  it.each([
    ['refused with a text', () => ({ code: 1, msg: 'busy', data: null }), 'busy'],
    ['refused without one', () => ({ code: 1, msg: '', data: null }), '验证码加载失败'],
    [
      'rejected',
      () => {
        throw new Error('Network Error');
      },
      '验证码加载失败：Network Error',
    ],
  ])(
    'a captcha load %s: an error toast, a placeholder, and no sign-in without a captcha',
    async (_n, answer, text) => {
      backend({ [CAPTCHA]: answer });
      const { container } = show();
      await waitFor(() => expect(toast.error).toHaveBeenCalledWith(text));
      expect(container.querySelector('.auth-captcha__pending')).not.toBeNull();
      // The fields are typed here directly because fill would wait for an image that never
      // arrives.
      const user = userEvent.setup();
      await user.type(screen.getByPlaceholderText('authNs.login.accountPlaceholder'), 'alice');
      await user.type(screen.getByPlaceholderText('authNs.login.passwordPlaceholder'), 'pa ss');
      await user.type(captchaInput(), 'ab12');
      await submit(user);
      // The text ab12 was typed, yet the captcha is still asked for: typed text does not count
      // without a loaded captcha to go with it.
      await waitFor(() => expect(toast.info).toHaveBeenCalledWith('common.auth.enterCaptcha'));
    },
  );

  // Values are trimmed before they are compared, so " Corvane " as slogan equals the name and is
  // dropped, and a name of blanks gives no line. The version line repeats CLIENT_VERSION and has
  // to change with it.
  it.each([
    [
      'name and a different slogan',
      { operatorName: ' Corvane ', operatorSlogan: 'Fast ' },
      ['Corvane', 'Fast', 'v1.22'],
    ],
    [
      'a slogan equal to the name',
      { operatorName: 'Corvane', operatorSlogan: ' Corvane ' },
      ['Corvane', 'v1.22'],
    ],
    ['no operator lines', { operatorName: '  ' }, ['v1.22']],
  ])('caption with %s', async (_n, website, lines) => {
    backend({ '/public/api/index/config': ok({ website }) });
    const { container } = show();
    // Until the configuration arrives the caption holds only the version line, so the comparison
    // is retried. A caption not yet found counts as an empty list and does not throw.
    await waitFor(() => {
      const caption = container.querySelector('.auth-caption');
      expect([...(caption?.children ?? [])].map((line) => line.textContent)).toEqual(lines);
    });
  });

  it('links to registration even while registration is closed', async () => {
    const api = backend({ '/public/api/index/config': ok({ website: { enableRegister: '0' } }) });
    show();
    await waitFor(() => expect(api.bodies('/public/api/index/config')).toHaveLength(1));
    // The wait above only shows that the request went out. This lets its answer reach the screen,
    // since a link hidden by the closed registration would disappear only then.
    await act(async () => {});
    await userEvent.setup().click(screen.getByRole('link', { name: 'authNs.login.registerNow' }));
    expect(screen.getByLabelText('location').textContent).toBe('/register');
  });

  it('shows the support button only with a support address', async () => {
    backend({ '/public/api/customerservice/getUrl': ok({ url: 'https://support.example/chat' }) });
    show();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'common.auth.customerService' }));
    expect((await screen.findByLabelText('location')).textContent).toBe('/customer-service');
  });

  it('has no support button without an address', async () => {
    const api = backend();
    show();
    await waitFor(() => expect(api.bodies('/public/api/customerservice/getUrl')).toHaveLength(1));
    // A missing button proves nothing before the answer has been handled, so pending updates are
    // flushed ahead of the check.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'common.auth.customerService' })).toBeNull();
  });
});
