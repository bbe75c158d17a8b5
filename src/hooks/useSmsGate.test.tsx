/*
 * Checks that an SMS gate is on only for the text "1", that the member's phone is requested only
 * while the gate is on, and which texts pass as a code. The hook tests build their gate from a
 * fake configuration and run the query against a mocked `post`. Each test case gets its own
 * QueryClient, so no cached answer reaches the next one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import type { AppConfig } from './useAppConfig';
import { createSmsGate, isSmsCode, SMS_GATE, SMS_GATE_FLAGS, type SmsGate } from './useSmsGate';

// Vitest hoists this call above the imports, so the `post` imported here is already the mock.
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
const answer = vi.mocked(post);
const BASIC_INFO = '/private/api/member/basic_info';

afterEach(() => {
  // Clears the recorded calls as well as the answer; the "not called" checks depend on both.
  answer.mockReset();
});

function gateWith(config: AppConfig | undefined, gate: SmsGate) {
  // The hook is created outside the render callback, so each render calls the same function.
  const useGate = createSmsGate(
    () => ({ config }),
    () => ['member', 'basicInfo'],
  );
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => useGate(gate), { wrapper });
}

describe('useSmsGate', () => {
  it.each([
    ['no configuration yet', false, undefined],
    ['no switch', false, { verify: {} }],
    ['"0"', false, { verify: { smsGateWithdrawal: '0' } }],
    ['the empty text', false, { verify: { smsGateWithdrawal: '' } }],
    ['the number 1', false, { verify: { smsGateWithdrawal: 1 } }],
    ['"true"', false, { verify: { smsGateWithdrawal: 'true' } }],
    ['another gate’s switch', false, { verify: { smsGateBindCard: '1' } }],
    ['"1"', true, { verify: { smsGateWithdrawal: '1' } }],
  ])('with %s the withdrawal gate is on: %s', async (_n, on, config) => {
    answer.mockResolvedValue({ code: 0, msg: '', data: { basicInfo: { phone: '13800138000' } } });
    const { result } = gateWith(config as AppConfig | undefined, SMS_GATE.WITHDRAWAL);
    expect(result.current.smsRequired).toBe(on);
    if (on) {
      await waitFor(() => expect(result.current.rawPhone).toBe('13800138000'));
      // Comparing the whole call list also proves that there was just one request; arguments after
      // the second are ignored.
      expect(answer.mock.calls.map((c) => c.slice(0, 2))).toEqual([[BASIC_INFO, undefined]]);
    } else {
      // A request that must not happen can't be awaited, so a wrongly enabled query gets 10 ms to
      // show itself.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(answer).not.toHaveBeenCalled();
      expect(result.current.rawPhone).toBe('');
    }
  });

  it.each([
    ['a refused answer', { code: 1, msg: 'no', data: null }],
    ['an answer without a phone', { code: 0, msg: '', data: { basicInfo: {} } }],
  ])('%s gives no phone', async (_n, envelope) => {
    answer.mockResolvedValue(envelope);
    const { result } = gateWith({ verify: { smsGateBindCard: '1' } }, SMS_GATE.BIND_CARD);
    await waitFor(() => expect(answer).toHaveBeenCalled());
    expect(result.current.rawPhone).toBe('');
  });

  it('follows a configuration that arrives or changes while the screen is open', async () => {
    answer.mockResolvedValue({ code: 0, msg: '', data: { basicInfo: { phone: '13800138000' } } });
    const useGate = createSmsGate(
      () => ({ config: current }),
      () => ['member', 'basicInfo'],
    );
    // The configuration callback reads this variable at render time, so assigning it and calling
    // `rerender` acts as a configuration change. It must be declared before the first render.
    let current: AppConfig | undefined;
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const { result, rerender } = renderHook(() => useGate(SMS_GATE.MODIFY_PASSWORD), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      ),
    });
    expect(result.current.smsRequired).toBe(false);

    current = { verify: { smsGateModifyPassword: '1' } };
    rerender();
    expect(result.current.smsRequired).toBe(true);
    await waitFor(() => expect(result.current.rawPhone).toBe('13800138000'));

    current = { verify: { smsGateModifyPassword: '0' } };
    rerender();
    expect(result.current.smsRequired).toBe(false);
    // Switching the gate off sends nothing more: one request covers the whole sequence.
    expect(answer).toHaveBeenCalledTimes(1);
  });

  it('maps every gate to its own switch', () => {
    expect(Object.keys(SMS_GATE_FLAGS).sort()).toEqual(Object.values(SMS_GATE).sort());
    // Two gates sharing a switch would shrink the set to five.
    expect(new Set(Object.values(SMS_GATE_FLAGS)).size).toBe(6);
  });
});

describe('isSmsCode', () => {
  // The last two rows hold Arabic-Indic and full-width digits, which the ASCII range refuses
  // although they are six digits long.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['123 56', false],
    ['12a456', false],
    ['+12345', false],
    [' 123456', false],
    ['١٢٣٤٥٦', false],
    ['１２３４５６', false],
  ])('%j → %s', (text, expected) => {
    expect(isSmsCode(text)).toBe(expected);
  });
});
