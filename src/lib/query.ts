import { QueryClient } from '@tanstack/react-query';

export const staleTime = {
  LIVE: 5_000,
  FEED: 10_000,
  QUOTE: 30_000,
  SLOW: 60_000,
  SETTINGS: 5 * 60_000,
  DAILY: 60 * 60_000,
  PINNED: 24 * 60 * 60_000,
  IMMUTABLE: Number.POSITIVE_INFINITY,
} as const;

export const queryKeys = {
  member: {
    all: ['member'] as const,
    info: () => ['member', 'info'] as const,
  },
};

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: 1,
      staleTime: staleTime.SLOW,
      refetchOnWindowFocus: false,
      networkMode: 'offlineFirst',
    },
    mutations: { networkMode: 'online' },
  },
});
