import type { CapitalFlow } from '@corvane/shared/contract';
import { formatAmount, type VolumeUnits } from '@/lib/format';

const YI = 100_000_000;
const WAN = 10_000;

const amountOf = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** A money amount scaled to 亿 or 万 (the language's units), two decimals, sign kept. */
export function flowAmountText(v: number, units: VolumeUnits): string {
  const size = Math.abs(v);
  if (size >= YI) return `${(v / YI).toFixed(2)}${units.yi}`;
  if (size >= WAN) return `${(v / WAN).toFixed(2)}${units.wan}`;
  return formatAmount(v);
}

export const FLOW_ROWS = [
  { key: 'super', buyLabel: 'superBuy', buy: 'zmbtdcje', sellLabel: 'superSell', sell: 'zmstdcje' },
  { key: 'big', buyLabel: 'bigBuy', buy: 'zmbddcje', sellLabel: 'bigSell', sell: 'zmsddcje' },
  { key: 'mid', buyLabel: 'midBuy', buy: 'zmbzdcje', sellLabel: 'midSell', sell: 'zmszdcje' },
  { key: 'small', buyLabel: 'smallBuy', buy: 'zmbxdcje', sellLabel: 'smallSell', sell: 'zmsxdcje' },
] as const;

export interface FlowRow {
  key: (typeof FLOW_ROWS)[number]['key'];
  buyLabel: (typeof FLOW_ROWS)[number]['buyLabel'];
  sellLabel: (typeof FLOW_ROWS)[number]['sellLabel'];
  buy: number;
  sell: number;
  net: number;
  /** Width of the buy part of the bar, in percent; the sell part takes the rest. */
  buyPercent: number;
}

export function flowRows(flow: Partial<CapitalFlow>): FlowRow[] {
  return FLOW_ROWS.map((row) => {
    const buy = amountOf(flow[row.buy]);
    const sell = amountOf(flow[row.sell]);
    return {
      key: row.key,
      buyLabel: row.buyLabel,
      sellLabel: row.sellLabel,
      buy,
      sell,
      net: buy - sell,
      buyPercent: (Math.abs(buy) / Math.max(Math.abs(buy) + Math.abs(sell), 1)) * 100,
    };
  });
}

/** The net with its sign: "+" from 0 up. */
export function netText(net: number, units: VolumeUnits): string {
  return `${net >= 0 ? '+' : ''}${flowAmountText(net, units)}`;
}
