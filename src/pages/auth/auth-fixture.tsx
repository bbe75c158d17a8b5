// Test support for the sign-in and registration screens: a fake backend behind the shared
// `post`, and the screen rendered inside a router that shows where it navigated to.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import type { vi } from 'vitest';

type Answer = unknown | ((body: unknown) => unknown);

/** Answers by path; a function answer sees the body, and may throw to reject the request. */
export function fakeBackend(post: ReturnType<typeof vi.fn>, answers: Record<string, Answer>) {
  const seen: Array<{ path: string; body: unknown }> = [];
  post.mockImplementation(async (path: string, body: unknown) => {
    seen.push({ path, body });
    const answer = answers[path];
    if (answer === undefined) throw new Error(`no answer for ${path}`);
    return typeof answer === 'function' ? await answer(body) : answer;
  });
  return {
    seen,
    bodies: (path: string) => seen.filter((s) => s.path === path).map((s) => s.body),
  };
}

export const ok = (data: unknown = null) => ({ code: 0, msg: 'ok', data });

/** An answer giving a fresh captcha per request (k1, k2…), so a renewed one is told apart. */
export function captchaSeries() {
  let n = 0;
  return () => {
    n += 1;
    return ok({ key: `k${n}`, img: `data:image/svg+xml;base64,${n}` });
  };
}

function Elsewhere() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output aria-label="location">{`${location.pathname}${location.search}`}</output>
      <button type="button" onClick={() => navigate(-1)}>
        history back
      </button>
    </>
  );
}

type Entry = { pathname: string; state?: unknown };

/** The screen at `path`; with several entries the last one is open and the others lie behind it. */
export function renderAt(screen: ReactElement, path: string, entry: Entry | Entry[]) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={Array.isArray(entry) ? entry : [entry]}>
        <Routes>
          <Route path={path} element={screen} />
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}
