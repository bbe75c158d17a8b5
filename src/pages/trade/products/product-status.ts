import type { TagProps } from 'antd-mobile';

type TagColor = NonNullable<TagProps['color']>;

const STATUS_WORD: Record<number, string> = { 0: 'statusOngoing', 1: 'statusCompleted', 2: 'statusBuyback' };
const LIST_COLOR: Record<number, TagColor> = { 0: 'primary', 1: 'success', 2: 'warning' };

const word = (status: unknown) =>
  typeof status === 'number' ? (STATUS_WORD[status] ?? 'statusUnknown') : 'statusUnknown';

/** The order list's label key and tag colour of a status. */
export function listStatus(status: unknown): { key: string; color: TagColor } {
  return {
    key: `productNsApp.productOrders.${word(status)}`,
    color: typeof status === 'number' ? (LIST_COLOR[status] ?? 'default') : 'default',
  };
}

/** The order detail's label key and tag colour: primary while ongoing, success for any other status. */
export function detailStatus(status: unknown): { key: string; color: TagColor } {
  return {
    key: `productNsApp.productOrderDetail.${word(status)}`,
    color: status === 0 ? 'primary' : 'success',
  };
}

/** Only an ongoing order can be redeemed early. */
export const canBuyback = (status: unknown) => status === 0;
