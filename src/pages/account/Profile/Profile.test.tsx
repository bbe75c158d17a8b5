/*
 * Checks the profile screen through what it renders, with `post` stubbed and a memory router
 * around it. The header tests cover names, verification text and failed answers; the menu tests
 * cover row order, targets and logout. Paths other than /profile render as plain text, so a test
 * proves a navigation by reading the `location` label. A render gets a new query client unless the
 * test passes its own, which keeps cached records from leaking between tests.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { queryKeys } from '@/lib/query';
import { fakeBackend, ok } from '../../auth/auth-fixture';

// The factory replaces the whole module, so initReactI18next needs a stub too, in case i18n setup
// is imported along the way.
vi.mock('react-i18next', () => ({
  initReactI18next: { type: '3rdParty', init: () => {} },
  useTranslation: () => ({ t: (key: string) => key }),
}));
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));

const { default: Profile } = await import('./index');

const INFO = '/private/api/member/info';
const LOGOUT = '/private/api/member/logout';

/**
 * The fields are spread last, so a test can override the id, avatar or account type.
 * hasPayPassword sits beside the member, not in it.
 */
const member = (fields: Record<string, unknown>) =>
  ok({ member: { id: 1, avatar: '', accountType: 1, ...fields }, hasPayPassword: false });

function Where() {
  const location = useLocation();
  return <output aria-label="location">{location.pathname}</output>;
}

/**
 * Retries are off so that a failed request surfaces at once; the default retry delays would
 * outlast the waiting time of the queries below.
 */
function renderProfile(client = new QueryClient({ defaultOptions: { queries: { retry: false } } })) {
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={['/profile']}>
        <Routes>
          <Route path="/profile" element={<Profile />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return client;
}

// mockReset drops the recorded calls and also the backend set on `post`, so no reply carries over
// to the next test.
afterEach(() => vi.mocked(post).mockReset());

describe('Profile header', () => {
  // An eleven-digit phone keeps its first three and last four digits, so 13812345678 reads
  // 138****5678, while six characters stay unmasked. Without a phone the user name fills both
  // lines; without either, the first line falls back to the default nickname and the second is
  // empty.
  it.each([
    ['an eleven-digit phone', { phone: '13812345678', username: 'alice' }, '138****5678', 'alice'],
    ['a six-character phone', { phone: '123456', username: 'alice' }, '123456', 'alice'],
    ['no phone', { phone: '', username: 'alice' }, 'alice', 'alice'],
    ['neither phone nor user name', { phone: '', username: '' }, 'profileNs.profile.defaultNickname', ''],
  ])('with %s shows %s above the user name', async (_name, fields, first, second) => {
    fakeBackend(vi.mocked(post), { [INFO]: member(fields) });
    renderProfile();
    // Waits for the text, not just the element, as the name may be on screen before the answer
    // arrives.
    await waitFor(() => expect(screen.getByTestId('profile-name').textContent).toBe(first));
    expect(screen.getByTestId('profile-username').textContent).toBe(second);
  });

  // The number 1 alone reads as verified: the string '1' does not, so the comparison must stay
  // strict.
  it.each([
    [1, 'profileNs.profile.verified'],
    [0, 'profileNs.profile.unverified'],
    [2, 'profileNs.profile.unverified'],
    ['1', 'profileNs.profile.unverified'],
    [undefined, 'profileNs.profile.unverified'],
  ])('realnameAuth %s reads %s', async (realnameAuth, text) => {
    fakeBackend(vi.mocked(post), { [INFO]: member({ phone: '', username: 'a', realnameAuth }) });
    renderProfile();
    const row = (await screen.findByText('profileNs.profile.menu.realname')).closest('.ui-item-row');
    expect(row?.querySelector('.ui-item-row__value')?.textContent).toBe(text);
  });

  // A refused answer is not a failed request: the page stays usable with its fallbacks and no
  // alert is raised.
  it('shows the page with the fallbacks when the answer has a non-zero code', async () => {
    fakeBackend(vi.mocked(post), { [INFO]: { code: 1, msg: 'nope', data: null } });
    renderProfile();
    await waitFor(() =>
      expect(screen.getByTestId('profile-name').textContent).toBe('profileNs.profile.defaultNickname'),
    );
    expect(screen.getByText('profileNs.profile.unverified')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('v1.22')).toBeTruthy();
  });

  it('shows the error block when the latest fetch failed, even over a cached record', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Seeds the cache under the key the screen reads, so there is a record that the later error
    // has to displace.
    client.setQueryData(queryKeys.member.info(), member({ phone: '', username: 'cached' }));
    fakeBackend(vi.mocked(post), {
      [INFO]: () => {
        throw new Error('offline');
      },
    });
    renderProfile(client);
    // Must follow the render: invalidating refetches queries in use, while an unused one would
    // only be marked stale and never reach the throwing stub.
    await client.invalidateQueries({ queryKey: queryKeys.member.info() });
    expect((await screen.findByRole('alert')).textContent).toContain('offline');
    expect(screen.queryByText('cached')).toBeNull();
  });
});

describe('Profile menu', () => {
  // Serves two tests, so the order matters: it is the expected order on screen as well as the
  // table of targets.
  const routes: Array<[string, string]> = [
    ['profileNs.profile.menu.realname', '/realname'],
    ['profileNs.profile.menu.changePassword', '/change-password'],
    ['profileNs.payPassword.payPassword', '/pay-password'],
    ['profileNs.profile.menu.bankCards', '/bank-cards'],
    ['profileNs.profile.menu.settings', '/settings'],
    ['profileNs.profile.menu.messages', '/messages'],
    ['profileNs.profile.menu.notices', '/notices'],
    ['profileNs.profile.menu.feedback', '/feedback'],
    ['profileNs.profile.menu.customerService', '/customer-service'],
    ['profileNs.profile.menu.companyProfile', '/info/company_profile_message'],
    ['profileNs.profile.menu.tradingRules', '/info/trading_rules_message'],
    ['profileNs.profile.menu.userAgreement', '/info/user_agreement_message'],
    ['profileNs.profile.menu.privacyPolicy', '/info/privacy_policy_message'],
    ['profileNs.profile.menu.riskNotice', '/info/risk_notice_message'],
    ['profileNs.profile.menu.aboutUs', '/info/about_us_message'],
  ];

  it('lists the four groups in order, each row with an icon', async () => {
    fakeBackend(vi.mocked(post), { [INFO]: member({ phone: '', username: 'a' }) });
    renderProfile();
    await screen.findByText('profileNs.profile.menu.realname');
    // Collects the labels group by group, so that both the group sizes and the overall order can
    // be compared.
    const groups = [...document.querySelectorAll('.profile__group')].map((g) =>
      [...g.querySelectorAll('.ui-item-row__label')].map((l) => l.textContent),
    );
    // 5 + 2 + 2 + 6 makes the 15 entries of `routes`, the same number as the icons counted below.
    expect(groups.map((g) => g.length)).toEqual([5, 2, 2, 6]);
    expect(groups.flat()).toEqual(routes.map(([label]) => label));
    expect(document.querySelectorAll('.profile__group .ui-item-row__icon i[class^="ri-"]')).toHaveLength(15);
  });

  it.each(routes)('%s opens %s', async (label, to) => {
    fakeBackend(vi.mocked(post), { [INFO]: member({ phone: '', username: 'a' }) });
    renderProfile();
    fireEvent.click(await screen.findByText(label));
    expect(screen.getByLabelText('location').textContent).toBe(to);
  });

  it('opens the settings from the header', async () => {
    fakeBackend(vi.mocked(post), { [INFO]: member({ phone: '', username: 'a' }) });
    renderProfile();
    // The name is inside the header button, so the test climbs to that button and clicks it.
    fireEvent.click((await screen.findByTestId('profile-name')).closest('button') as HTMLElement);
    expect(screen.getByLabelText('location').textContent).toBe('/settings');
  });

  it('logs out to /login when the server call fails', async () => {
    fakeBackend(vi.mocked(post), {
      [INFO]: member({ phone: '', username: 'a' }),
      // Throws as a lost connection would; the member must still end up at /login.
      [LOGOUT]: () => {
        throw new Error('Network Error');
      },
    });
    renderProfile();
    fireEvent.click(await screen.findByText('profileNs.profile.logout'));
    await waitFor(() => expect(screen.getByLabelText('location').textContent).toBe('/login'));
  });
});
