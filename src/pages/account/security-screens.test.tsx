/*
 * Checks the login-password, fund-password and phone-binding screens as a member uses them: text
 * typed by placeholder, buttons pressed by label, then request bodies, toasts and the final
 * location compared. A fake backend answers the paths the screens ask for, and the verify part of
 * its configuration switches the SMS gates that decide whether a code is demanded. The client, the
 * toast and the translations are mocked before the screens are imported dynamically. Those mocks
 * are shared by the whole file, so recorded calls are cleared between tests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { toast } from '@/lib/toast';
import { captchaSeries, fakeBackend, ok, renderAt } from '@/pages/auth/auth-fixture';
import zhCN from '../../../packages/shared/src/i18n/locales/zh-CN.json';

// The catalogue's own texts, so the screens are read as the member reads them.
const catalogue = await vi.hoisted(async () => (await import('@/test/catalogue')).catalogueStub());
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: catalogue.t }) }));
// Code that takes t from the i18n module gets the same lookup as code that uses the hook, so texts
// agree whichever way they are read.
vi.mock('@/i18n', () => ({ default: { t: catalogue.t } }));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
// Toasts are only recorded and never drawn. A message found in the DOM is therefore one shown at a
// field, and a toast can only be found on these mocks.
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), loading: vi.fn(), close: vi.fn() },
}));

const { default: ChangePassword } = await import('./ChangePassword');
const { default: PayPassword } = await import('./PayPassword');
const { default: BindPhone } = await import('./BindPhone');

/**
 * The same constants key the fake answers and the lookups of recorded bodies, so a path is spelled
 * in one place.
 */
const P = {
  config: '/public/api/index/config',
  basic: '/private/api/member/basic_info',
  info: '/private/api/member/info',
  send: '/public/api/member/send_code',
  captcha: '/public/api/member/captcha',
  modify: '/private/api/member/modify_password',
  setPay: '/private/api/member/set_pay_password',
  modifyPay: '/private/api/member/modify_pay_password',
  bind: '/private/api/member/bind_phone',
};
/**
 * The cast trades the exact JSON type for loose string maps, hence the exclamation marks at the
 * lookups. The compiler will not notice a misspelled key; it gives undefined when the test runs.
 */
const zh = zhCN as unknown as {
  profileNs: Record<string, Record<string, string>>;
  common: { auth: Record<string, string> };
};
const cp = zh.profileNs.changePassword!;
const pp = zh.profileNs.payPassword!;
const auth = zh.common.auth;

/**
 * By default no gate is set, basic_info holds a phone number and there is no fund password. The
 * first argument fills only the verify switches; the second is spread last and replaces the whole
 * answer of a path, the configuration included.
 */
function backend(verify: Record<string, string> = {}, answers: Record<string, unknown> = {}) {
  return fakeBackend(vi.mocked(post), {
    [P.config]: ok({ verify }),
    [P.basic]: ok({ basicInfo: { phone: '13700001111' } }),
    [P.info]: ok({ member: { id: 1, username: 'alice', phone: '' }, hasPayPassword: false }),
    [P.send]: ok(),
    [P.captcha]: captchaSeries(),
    [P.modify]: ok(),
    [P.setPay]: ok(),
    [P.modifyPay]: ok(),
    [P.bind]: ok(),
    ...answers,
  });
}

/**
 * The settings page lies below the tested screen in history, so going back after a success lands
 * on /settings.
 */
const show = (element: React.ReactElement, path: string) =>
  renderAt(element, path, [{ pathname: '/settings' }, { pathname: path }]);

/**
 * Typing adds to what the field already holds, so a test that enters a second value has to clear
 * the field first.
 */
const typeInto = (placeholder: string, text: string) =>
  userEvent.setup().type(screen.getByPlaceholderText(placeholder), text);

beforeEach(() => {
  catalogue.current = zhCN as Record<string, unknown>;
  window.history.pushState({}, '', '/x');
});
afterEach(() => {
  vi.clearAllMocks();
});

describe('login password', () => {
  // With one argument the confirmation equals the new password; a second argument makes a
  // mismatch.
  async function fill(newPassword: string, confirm = newPassword) {
    await typeInto(cp.oldPasswordPlaceholder!, 'old-pass-1');
    await typeInto(cp.newPasswordPlaceholder!, newPassword);
    await typeInto(cp.confirmPasswordPlaceholder!, confirm);
  }

  it('sends only the old and new password with the gate off, once for a double tap, then goes back', async () => {
    let release: (v: unknown) => void = () => {};
    // The handler stores its resolve function in release, so the change request hangs until the
    // test lets it finish and both taps fall within that time.
    const api = backend({}, { [P.modify]: () => new Promise((r) => (release = r)) });
    show(<ChangePassword />, '/change-password');
    await fill('abcd1234');
    const button = screen.getByRole('button', { name: cp.confirmModify });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(api.bodies(P.modify)).toHaveLength(1));
    // This has to come after the request was seen: until then release is still the empty function,
    // and calling it would leave the request pending for good.
    release(ok());
    expect((await screen.findByLabelText('location')).textContent).toBe('/settings');
    // The confirmation is compared on the screen and not sent. Comparing the whole list also fails
    // if a second request slipped through after the release.
    expect(api.bodies(P.modify)).toEqual([{ old_password: 'old-pass-1', new_password: 'abcd1234' }]);
    expect(toast.success).toHaveBeenCalledWith(cp.successMsg);
  });

  it('stops a 7-character password at its field before any mismatch check', async () => {
    const api = backend();
    show(<ChangePassword />, '/change-password');
    // This pair breaks two rules at once: abc1234 has 7 characters and also differs from the 8 of
    // abc12345. With no mismatch toast, the length rule must have stopped the submit first.
    await fill('abc1234', 'abc12345');
    await userEvent.setup().click(screen.getByRole('button', { name: cp.confirmModify }));
    expect((await screen.findAllByText(cp.passwordMin)).length).toBeGreaterThan(0);
    expect(toast.info).not.toHaveBeenCalledWith(cp.mismatch);
    expect(api.bodies(P.modify)).toEqual([]);
  });

  // The mismatch row has a full six-digit code, so only the passwords can stop it. The other two
  // rows have matching passwords, so only the code can.
  it.each([
    ['a mismatch', 'abcd1234', 'abcd12345', '123456', cp.mismatch],
    ['a 5-digit code', 'abcd1234', 'abcd1234', '12345', auth.smsCodeRule],
    ['no code', 'abcd1234', 'abcd1234', '', auth.smsCodeRule],
  ])('under the gate, %s stops with its toast', async (_case, next, confirm, code, message) => {
    const api = backend({ smsGateModifyPassword: '1' });
    show(<ChangePassword />, '/change-password');
    await fill(next, confirm);
    if (code) await typeInto(auth.smsCodePlaceholder!, code);
    await userEvent.setup().click(screen.getByRole('button', { name: cp.confirmModify }));
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith(message));
    expect(api.bodies(P.modify)).toEqual([]);
  });

  it('under the gate sends the code to the phone on record and carries it', async () => {
    const api = backend({ smsGateModifyPassword: '1' });
    show(<ChangePassword />, '/change-password');
    const user = userEvent.setup();
    await fill('abcd1234');
    // While the number is still empty, the send button of SmsGateRow answers with a toast and
    // sends nothing, so the test waits for the request that brings the number.
    await waitFor(() => expect(api.bodies(P.basic)).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: auth.sendSmsCode }));
    // The expected number can only come from basic_info, as the member record of the default
    // backend has an empty phone.
    await waitFor(() =>
      expect(api.bodies(P.send)).toEqual([{ type: 1, number: '13700001111', scene: 'MODIFY_PASSWORD' }]),
    );
    await typeInto(auth.smsCodePlaceholder!, '654321');
    await user.click(screen.getByRole('button', { name: cp.confirmModify }));
    await waitFor(() =>
      expect(api.bodies(P.modify)).toEqual([
        { old_password: 'old-pass-1', new_password: 'abcd1234', sms_code: '654321' },
      ]),
    );
  });

  it('keeps the values and the screen on a refusal', async () => {
    backend({}, { [P.modify]: { code: 3801, msg: '原密码错误', data: null } });
    show(<ChangePassword />, '/change-password');
    await fill('abcd1234');
    await userEvent.setup().click(screen.getByRole('button', { name: cp.confirmModify }));
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('原密码错误'));
    // The location label that appears after a successful change must be absent, which shows that
    // the screen was not left.
    expect(screen.queryByLabelText('location')).toBeNull();
    expect((screen.getByPlaceholderText(cp.newPasswordPlaceholder!) as HTMLInputElement).value).toBe(
      'abcd1234',
    );
  });
});

describe('fund password', () => {
  it('shows the set form until the record answers with a fund password, then the change form', async () => {
    // Holding the member record back makes the state before its answer visible: the screen treats
    // an unknown record like one without a fund password.
    let answer: (v: unknown) => void = () => {};
    backend({}, { [P.info]: () => new Promise((r) => (answer = r)) });
    show(<PayPassword />, '/pay-password');
    expect(screen.getByText(pp.setTitle!)).toBeTruthy();
    expect(screen.getByPlaceholderText(pp.loginPasswordPlaceholder!)).toBeTruthy();
    // The answer arrives while the screen is open, so the form has to change in place, without a
    // new render from the test.
    answer(ok({ member: { id: 1 }, hasPayPassword: true }));
    expect(await screen.findByText(pp.modifyTitle!)).toBeTruthy();
    expect(screen.getByPlaceholderText(pp.oldPayPasswordPlaceholder!)).toBeTruthy();
    expect(screen.queryByPlaceholderText(pp.loginPasswordPlaceholder!)).toBeNull();
  });

  it('masks the six-digit fields with a numeric keypad, at most six, nothing remembered', async () => {
    backend();
    show(<PayPassword />, '/pay-password');
    const field = screen.getByPlaceholderText(pp.payPasswordPlaceholder!) as HTMLInputElement;
    expect([field.type, field.inputMode, field.maxLength, field.autocomplete]).toEqual([
      'password',
      'numeric',
      6,
      'off',
    ]);
    // This field has no button to reveal its digits, so they stay masked.
    expect(screen.queryByRole('button', { name: auth.showPassword })).toBeNull();
  });

  // Each value breaks one half of the rule: 12345a has six characters but one is a letter, and
  // 12345 is all digits but one short.
  it.each([['12345a'], ['12345']])('refuses %j with the six-digit rule', async (typed) => {
    const api = backend();
    show(<PayPassword />, '/pay-password');
    // The login password is filled in so that its absence cannot be what stops the submit.
    await typeInto(pp.loginPasswordPlaceholder!, 'right-pass-1');
    await typeInto(pp.payPasswordPlaceholder!, typed);
    await userEvent.setup().click(screen.getByRole('button', { name: pp.confirmSet }));
    expect(await screen.findByText('请输入6位数字密码')).toBeTruthy();
    expect(api.bodies(P.setPay)).toEqual([]);
  });

  it('sets with the login password, asks the member record again and goes back', async () => {
    const api = backend();
    show(<PayPassword />, '/pay-password');
    // Waiting for the first load fixes the count at one, so the second request expected at the end
    // can only be the one made after the change.
    await waitFor(() => expect(api.bodies(P.info)).toHaveLength(1));
    await typeInto(pp.loginPasswordPlaceholder!, 'right-pass-1');
    await typeInto(pp.payPasswordPlaceholder!, '246810');
    const button = screen.getByRole('button', { name: pp.confirmSet });
    fireEvent.click(button);
    fireEvent.click(button);
    expect((await screen.findByLabelText('location')).textContent).toBe('/settings');
    expect(api.bodies(P.setPay)).toEqual([{ password: 'right-pass-1', pay_password: '246810' }]);
    expect(toast.success).toHaveBeenCalledWith(pp.setSuccess);
    // Two in all: one on opening and one after the success, since hasPayPassword in the earlier
    // answer no longer holds.
    await waitFor(() => expect(api.bodies(P.info)).toHaveLength(2));
  });

  it('changes with the old one under its own gate', async () => {
    // Only the fund-password switch is set. The code is demanded although smsGateModifyPassword is
    // missing, so the two gates work independently.
    const api = backend(
      { smsGateModifyPayPassword: '1' },
      { [P.info]: ok({ member: { id: 1 }, hasPayPassword: true }) },
    );
    show(<PayPassword />, '/pay-password');
    const user = userEvent.setup();
    // The set form is shown first, so the field for the old fund password does not exist until the
    // record has answered.
    await screen.findByText(pp.modifyTitle!);
    await typeInto(pp.oldPayPasswordPlaceholder!, '111111');
    await typeInto(pp.newPayPasswordPlaceholder!, '222222');
    await waitFor(() => expect(api.bodies(P.basic)).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: auth.sendSmsCode }));
    await waitFor(() =>
      expect(api.bodies(P.send)).toEqual([{ type: 1, number: '13700001111', scene: 'MODIFY_PAY_PASSWORD' }]),
    );
    await typeInto(auth.smsCodePlaceholder!, '123456');
    await user.click(screen.getByRole('button', { name: pp.confirmModify }));
    await waitFor(() =>
      expect(api.bodies(P.modifyPay)).toEqual([
        { old_pay_password: '111111', new_pay_password: '222222', sms_code: '123456' },
      ]),
    );
    expect(toast.success).toHaveBeenCalledWith(pp.modifySuccess);
  });
});

describe('phone binding', () => {
  const submit = () =>
    userEvent.setup().click(screen.getByRole('button', { name: zh.profileNs.bindPhone!.confirm }));

  // The rows sit on both sides of each limit: 6 digits fail, 7 and 20 pass, 21 fail. The plus sign
  // and the hyphens fail although their 13 and 11 digits are within the range. A null message
  // marks a number that is accepted.
  it.each([
    ['6 digits', '123456', auth.phoneRule],
    ['7 digits', '1234567', null],
    ['20 digits', '1'.repeat(20), null],
    ['21 digits', '1'.repeat(21), auth.phoneRule],
    ['a plus sign', '+8613812345678', auth.phoneRule],
    ['hyphens', '138-1234-5678', auth.phoneRule],
  ])('a number of %s', async (_case, phone, message) => {
    const api = backend({ smsGateBindPhone: '0' });
    show(<BindPhone />, '/bind-phone');
    await typeInto(auth.phonePlaceholder!, phone);
    // The captcha is filled in every row, so a missing one cannot be the reason for a stop.
    await typeInto(auth.captchaPlaceholder!, 'AC34');
    await submit();
    if (message) {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(api.bodies(P.bind)).toEqual([]);
    } else {
      // With the gate off the body is the number alone, whatever the captcha holds.
      await waitFor(() => expect(api.bodies(P.bind)).toEqual([{ phone }]));
    }
  });

  it('an empty number is asked for at its field and nothing is sent', async () => {
    const api = backend();
    show(<BindPhone />, '/bind-phone');
    await submit();
    expect((await screen.findAllByText(auth.enterPhone!)).length).toBeGreaterThan(0);
    expect(api.bodies(P.bind)).toEqual([]);
  });

  it('under the gate the code goes to the typed number, checked first', async () => {
    // With no phone on record, the typed number is the only one a code could go to.
    const api = backend({ smsGateBindPhone: '1' }, { [P.basic]: ok({ basicInfo: { phone: '' } }) });
    show(<BindPhone />, '/bind-phone');
    const user = userEvent.setup();
    // The button is looked up anew for each press and awaited, because SmsGateRow renders nothing
    // until the gate is known to be on.
    const send = async () => user.click(await screen.findByRole('button', { name: auth.sendSmsCode }));
    await send();
    // SmsGateRow checks for an empty number before it tries the pattern, which 12345 then fails
    // with five digits. Both messages land on the same mock, so the latest call is the one
    // compared.
    expect(toast.info).toHaveBeenLastCalledWith(auth.enterPhone);
    await typeInto(auth.phonePlaceholder!, '12345');
    await send();
    expect(toast.info).toHaveBeenLastCalledWith(auth.phoneRule);
    expect(api.bodies(P.send)).toEqual([]);
    // Without clearing, the field would hold 1234513812345678, whose 16 digits pass the rule, and
    // the code would go to the wrong number.
    await user.clear(screen.getByPlaceholderText(auth.phonePlaceholder!));
    await typeInto(auth.phonePlaceholder!, '13812345678');
    await send();
    await waitFor(() =>
      expect(api.bodies(P.send)).toEqual([{ type: 1, number: '13812345678', scene: 'BIND_PHONE' }]),
    );
    await typeInto(auth.captchaPlaceholder!, 'AC34');
    await typeInto(auth.smsCodePlaceholder!, '654321');
    const button = screen.getByRole('button', { name: zh.profileNs.bindPhone!.confirm });
    fireEvent.click(button);
    fireEvent.click(button);
    expect((await screen.findByLabelText('location')).textContent).toBe('/settings');
    // The captcha typed above is not part of this body; it holds just the number and the code.
    expect(api.bodies(P.bind)).toEqual([{ phone: '13812345678', sms_code: '654321' }]);
    expect(toast.success).toHaveBeenCalledWith(zh.profileNs.bindPhone!.bindSuccess);
  });

  it('a refusal shows the server text, keeps the form and loads no new captcha', async () => {
    const api = backend(
      { smsGateBindPhone: '0' },
      { [P.bind]: { code: 3807, msg: '该手机号已被其他账户绑定', data: null } },
    );
    show(<BindPhone />, '/bind-phone');
    // The load on opening sets the count at one, so the same count after the refusal shows that no
    // new captcha was fetched.
    await waitFor(() => expect(api.bodies(P.captcha)).toEqual([{ type: 'bind' }]));
    await typeInto(auth.phonePlaceholder!, '13812345678');
    await typeInto(auth.captchaPlaceholder!, 'AC34');
    await submit();
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('该手机号已被其他账户绑定'));
    expect(api.bodies(P.captcha)).toHaveLength(1);
    expect((screen.getByPlaceholderText(auth.phonePlaceholder!) as HTMLInputElement).value).toBe(
      '13812345678',
    );
  });
});
