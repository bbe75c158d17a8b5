/*
 * Checks how banners embedded in the host page seed the query cache, and when the server is asked
 * instead. Each test calls `pageLoad` first, which rebuilds the page block, the modules and the
 * query client, then renders the returned hook inside the returned wrapper. Only the transport is
 * mocked, so the hook, its query options and the block's reader run for real. Staleness is driven
 * by moving a faked clock.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));

const BANNERS = '/public/api/home/banners';
const FROM_SERVER = [{ id: 7, cover: '/img/server.png' }];

/** A page load: fresh modules (the bootstrap block is read once per load) and the given host page. */
async function pageLoad(blockText: string | null) {
  // The reset must come before the dynamic imports below; otherwise `./home` would keep a block
  // read by an earlier test.
  vi.resetModules();
  document.getElementById('__bootstrap__')?.remove();
  // Null stands for a page without the element; any string becomes the element's text, valid JSON
  // or not.
  if (blockText !== null) {
    const element = document.createElement('script');
    element.type = 'application/json';
    element.id = '__bootstrap__';
    element.textContent = blockText;
    document.head.append(element);
  }
  const { post } = await import('@/api/client');
  // Calls recorded in an earlier test must not count in `requests()`.
  vi.mocked(post).mockClear();
  vi.mocked(post).mockResolvedValue({ code: 0, msg: 'ok', data: { banners: FROM_SERVER } });
  const { useBanners } = await import('./home');
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // Counts only calls whose first argument is the banners path.
  const requests = () => vi.mocked(post).mock.calls.filter(([path]) => path === BANNERS).length;
  return { useBanners, wrapper, requests, client };
}

describe('the banners seed from the host page', () => {
  beforeEach(() => {
    // Only `Date` is faked. `waitFor` polls with real timers and would stall if those were frozen
    // too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T08:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    document.getElementById('__bootstrap__')?.remove();
  });

  it.each([
    ['no block', null],
    ['an empty block', ''],
    ['invalid JSON', '{"banners": ['],
    ['a block without banners', '{"other":1}'],
    ['banners null', '{"banners":null}'],
  ])('with %s asks the server at once', async (_name, text) => {
    const { useBanners, wrapper, requests } = await pageLoad(text);
    const { result } = renderHook(() => useBanners(), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual(FROM_SERVER));
    expect(requests()).toBe(1);
  });

  it('with banners shows them unasked for 60 s, then asks again', async () => {
    const { useBanners, wrapper, requests } = await pageLoad('{"banners":[{"id":1,"cover":"/a.png"}]}');
    const first = renderHook(() => useBanners(), { wrapper });
    // Read without waiting: the seed is there on the first render.
    expect(first.result.current.data).toEqual([{ id: 1, cover: '/a.png' }]);
    // Unmounting leaves the entry in the client's cache, so the next render is a new mount that
    // judges its age again.
    first.unmount();

    // The seed is 59 s old here and still fresh, so the mount sends nothing; at 61 s, below, the
    // mount triggers one request.
    vi.setSystemTime(new Date('2024-03-05T08:00:59Z'));
    const again = renderHook(() => useBanners(), { wrapper });
    expect(again.result.current.data).toEqual([{ id: 1, cover: '/a.png' }]);
    again.unmount();
    expect(requests()).toBe(0);

    vi.setSystemTime(new Date('2024-03-05T08:01:01Z'));
    const stale = renderHook(() => useBanners(), { wrapper });
    // The stale seed is still shown at first, so the server's rows have to be waited for.
    await waitFor(() => expect(stale.result.current.data).toEqual(FROM_SERVER));
    expect(requests()).toBe(1);
  });

  it('applies only while the cache holds no banners entry', async () => {
    const { useBanners, wrapper, client } = await pageLoad('{"banners":[{"id":1,"cover":"/a.png"}]}');
    // The entry has to be written before the hook renders, under the same key the hook uses, and
    // in the envelope form that its `select` unpacks.
    client.setQueryData(['home', 'banners'], { code: 0, msg: 'ok', data: { banners: FROM_SERVER } });
    const { result } = renderHook(() => useBanners(), { wrapper });
    expect(result.current.data).toEqual(FROM_SERVER);
  });
});
