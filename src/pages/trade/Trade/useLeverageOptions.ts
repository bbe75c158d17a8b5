import { leverageChoices } from '@corvane/shared/trading/leverages';
import type { TFunction } from 'i18next';
import { useMemo } from 'react';
import { type AppConfig, configValue } from '@/hooks/useAppConfig';

export interface LeverageOption {
  label: string;
  value: number;
}

const LABELLED = new Set([1, 2, 5, 10]);

/** The catalogue holds labels for 1x, 2x, 5x and 10x; other values read as the number and "x". */
export function leverageLabel(t: TFunction, value: number): string {
  return LABELLED.has(value) ? t(`tradeNs.trade.leverage${value}x`) : `${value}x`;
}

/** The long and short choices from the configured list (`stock.leverages`). */
export function leverageOptions(configured: unknown, t: TFunction) {
  const { long, short } = leverageChoices(configured);
  const label = (value: number): LeverageOption => ({ label: leverageLabel(t, value), value });
  return { marginOptions: long.map(label), shortOptions: short.map(label) };
}

export function useLeverageOptions(config: AppConfig | undefined, t: TFunction) {
  const leverages = configValue(config, 'stock', 'leverages');
  return useMemo(() => leverageOptions(leverages, t), [leverages, t]);
}
