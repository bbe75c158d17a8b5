import { Code, type MessageRef, OperationError } from './envelope';
import { MarketHistoryError, MarketQueryError } from './market';
import { defineMessages } from './messages';

// What the market simulator refuses beyond the contract's schemas, as business failures. The
// groups answered from the simulator share one error handler built on `simulatorRefusal`.

export const MarketCode = {
  /** No stock, index or article matches the request. */
  NOT_FOUND: 2200,
  /** The market time lies before the simulated history. */
  NO_HISTORY: 2201,
} as const;

export const marketMessages = defineMessages({
  noSuchInstrument: { zh_CN: '没有找到该证券', en_US: 'No such stock or index' },
  noSuchArticle: { zh_CN: '资讯不存在', en_US: 'No such article' },
  noHistory: { zh_CN: '该日期没有行情数据', en_US: 'There is no market data for that day' },
});

/** The value, or the business failure "not found" when the simulator has none. */
export function found<T>(value: T | null, text: MessageRef = marketMessages.noSuchInstrument): T {
  if (value === null) throw new OperationError(MarketCode.NOT_FOUND, text);
  return value;
}

/** The simulator's refusal as an operation error; any other error as it stands. */
export function simulatorRefusal(error: unknown): unknown {
  if (error instanceof MarketQueryError) {
    return new OperationError(Code.INVALID_PARAMS, 'invalidParams', { field: error.field });
  }
  if (error instanceof MarketHistoryError) {
    return new OperationError(MarketCode.NO_HISTORY, marketMessages.noHistory);
  }
  return error;
}
