/*
 * Checks, without sending a request, that a stock record cached under a route's text stays apart
 * from one asked by id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { queryClient } from '@/lib/query';
import { stockInfoQuery, stockRecordQuery } from './stock';

afterEach(() => queryClient.clear());

describe('stock record keys', () => {
  it('a record read by code on the stock screen never answers the order screen asking by id', () => {
    const byCode = stockRecordQuery('600519', { code: '600519' });
    queryClient.setQueryData(byCode.queryKey, { id: 4, code: '600519' } as never);
    expect(queryClient.getQueryData(stockInfoQuery('600519').queryKey)).toBeUndefined();
    // Both sides say 4, but one key is built from the number and the other from the text.
    expect(stockInfoQuery('4').queryKey).not.toEqual(stockRecordQuery('4', { id: 4 }).queryKey);
  });
});
