/*
 * Exercises the SMS code box from the button press down to the HTTP call. The client's post
 * function and the toasts are mocked, while the member API wrapper and the countdown hook run for
 * real. A small harness holds the typed code, and fake timers let the 60-second wait pass at once.
 * The cases cover a sent code, a double tap, missing parameters and two kinds of failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiEnvelope, post } from '@/api/client';
import { toast } from '@/lib/toast';
import { SmsCodeInput, type SmsSendParams } from './SmsCodeInput';

// Variables are appended as JSON, so the seconds left can be read from the label, as in
// 'common.auth.smsCountdown {"n":60}'.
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
 * The same mock as post, only typed so that answers can be set on it.
 */
const answer = vi.mocked(post);

/**
 * The code box is controlled by its parent, so the typed value needs real state here to survive
 * re-renders.
 */
function Harness({ params, onSent }: { params: () => SmsSendParams | undefined; onSent?: () => void }) {
  const [code, setCode] = useState('');
  return <SmsCodeInput value={code} onChange={setCode} getSendParams={params} onSent={onSent} />;
}

/**
 * Matches both labels, so the button is found before and during the wait, but not while the
 * spinner replaces its label.
 */
const sendButton = () => screen.getByRole('button', { name: /common\.auth\.(sendSmsCode|smsCountdown)/ });

/**
 * The async act lets a settled request and the state updates after it finish before the test goes
 * on.
 */
async function tap() {
  await act(async () => {
    fireEvent.click(sendButton());
  });
}

beforeEach(() => {
  // Must come before the render, so that the countdown is started on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Call counts start from zero in the next case, which the toHaveBeenCalledTimes checks rely on.
  vi.clearAllMocks();
});

describe('SmsCodeInput', () => {
  it('sends exactly type 1, number and scene, then waits 60 seconds', async () => {
    answer.mockResolvedValue({ code: 0, msg: '', data: null });
    const onSent = vi.fn();
    render(<Harness params={() => ({ number: '13800138000', scene: 'WITHDRAWAL' })} onSent={onSent} />);
    await tap();
    expect(answer).toHaveBeenCalledTimes(1);
    const body = answer.mock.calls[0]?.[1];
    expect(answer.mock.calls[0]?.[0]).toBe('/public/api/member/send_code');
    expect(body).toEqual({ type: 1, number: '13800138000', scene: 'WITHDRAWAL' });
    // toEqual ignores key order and keys set to undefined; comparing the key list pins both.
    expect(Object.keys(body as object)).toEqual(['type', 'number', 'scene']);
    expect(toast.success).toHaveBeenCalledWith('common.auth.smsCodeSent');
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(sendButton().textContent).toBe('common.auth.smsCountdown {"n":60}');
    expect(sendButton().hasAttribute('disabled')).toBe(true);

    // 60 - 59 leaves 1 second and the button still disabled; the next second brings the send label
    // back.
    act(() => vi.advanceTimersByTime(59_000));
    expect(sendButton().textContent).toBe('common.auth.smsCountdown {"n":1}');
    act(() => vi.advanceTimersByTime(1_000));
    expect(sendButton().textContent).toBe('common.auth.sendSmsCode');
    expect(sendButton().hasAttribute('disabled')).toBe(false);
  });

  it('takes no second tap while a request is under way, and keeps the typed code', async () => {
    let answerNow: (value: ApiEnvelope) => void = () => {};
    // The promise stays open until answerNow is called, which holds the component in its sending
    // state for the second tap.
    answer.mockReturnValue(new Promise<ApiEnvelope>((resolve) => (answerNow = resolve)));
    render(<Harness params={() => ({ number: '13800138000', scene: 'BIND_PHONE' })} />);
    const input = screen.getByPlaceholderText('common.auth.smsCodePlaceholder') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '12' } });
    await tap();
    // while loading the kit shows a spinner in place of the label
    const button = document.querySelector('.ui-sms-code .adm-button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await act(async () => {
      fireEvent.click(button);
    });
    // Still one call after two taps.
    expect(answer).toHaveBeenCalledTimes(1);
    await act(async () => answerNow({ code: 0, msg: '', data: null }));
    expect(sendButton().textContent).toBe('common.auth.smsCountdown {"n":60}');
    expect(input.value).toBe('12');
  });

  it('sends nothing when the screen gives no parameters', async () => {
    render(<Harness params={() => undefined} />);
    await tap();
    expect(answer).not.toHaveBeenCalled();
  });

  // A refusal arrives as a resolved envelope with a non-zero code, a network failure as a rejected
  // promise. Both must end in the same visible state.
  it.each([
    [
      'refused',
      () => answer.mockResolvedValue({ code: 2006, msg: 'Please wait', data: null }),
      'Please wait',
    ],
    ['rejected', () => answer.mockRejectedValue(new Error('Network Error')), 'Network Error'],
  ])('a %s request shows why and starts no countdown', async (_n, arrange, text) => {
    // Runs inside the test, so the mocked answer is set after the clean-up of the previous case.
    arrange();
    const onSent = vi.fn();
    render(<Harness params={() => ({ number: '1', scene: 'BIND_CARD' })} onSent={onSent} />);
    await tap();
    expect(toast.info).toHaveBeenCalledWith(text);
    expect(onSent).not.toHaveBeenCalled();
    expect(sendButton().textContent).toBe('common.auth.sendSmsCode');
    // With no countdown running, the user can try again at once.
    expect(sendButton().hasAttribute('disabled')).toBe(false);
  });
});
