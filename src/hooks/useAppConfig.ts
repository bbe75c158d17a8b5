import type { AppConfig } from '@corvane/shared/app-config';
import { contract } from '@corvane/shared/contract';
import { useQuery } from '@tanstack/react-query';
import { call } from '@/api/call';
import { queryKeys } from '@/lib/query';

export {
  APP_CONFIG_DEFAULTS,
  type AppConfig,
  configValue,
  isSwitchOn,
  type StockConfig,
  type Switch,
  type TransactionConfig,
  type VerifyConfig,
  type WalletConfig,
  type WebsiteConfig,
} from '@corvane/shared/app-config';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function fetchAppConfig(signal?: AbortSignal): Promise<AppConfig> {
  const envelope = await call(contract.index.config, undefined, { signal });
  // A refused or empty answer is a failed fetch: the last good record stays in the cache.
  if (envelope?.code !== 0 || !isRecord(envelope.data)) {
    throw new Error(
      typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : 'app config unavailable',
    );
  }
  return envelope.data as AppConfig;
}

/** The app configuration: absent until the first good answer, then the last good one. */
export function useAppConfig() {
  const query = useQuery({
    queryKey: queryKeys.appConfig.all,
    queryFn: ({ signal }) => fetchAppConfig(signal),
    staleTime: 0,
    refetchOnWindowFocus: true,
    networkMode: 'online',
  });
  return {
    config: query.data,
    isFetched: query.isFetched,
    isLoading: query.isLoading,
    refetch: query.refetch,
  };
}
