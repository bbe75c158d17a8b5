import type { UserStockOrder } from '@corvane/shared/contract';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { LivePriceMap } from '@/api/quote-socket';

vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));
const drawn = vi.hoisted(() => ({ count: 0 }));
vi.mock('./order-card', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./order-card')>();
  return {
    ...actual,
    orderCardFigures: (...args: Parameters<typeof actual.orderCardFigures>) => {
      drawn.count += 1;
      return actual.orderCardFigures(...args);
    },
  };
});

const { StockOrderCard } = await import('./StockOrderCard');

const order = (fields: Partial<UserStockOrder> = {}): UserStockOrder => ({
  id: 1,
  productId: 6,
  productName: 'Alpha',
  productCode: '600015',
  symbolKey: 'sh600015',
  orderType: 0,
  status: 1,
  dealType: 1,
  leverage: 5,
  num: 300,
  storeNum: 300,
  unitPrice: '10.00',
  effectiveCostPrice: '10.00',
  buyExchangeFee: '0.90',
  buyMinSurcharge: '4.10',
  buyTransferFee: '0.03',
  fundingFee: '1.50',
  stepFee: '0.40',
  daysHeld: 3,
  ...fields,
});
const quote = (price: number) => ({ price, ratio: 5, increase: 0.5 }) as LivePriceMap[string];
const field = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('StockOrderCard', () => {
  it('draws again only for a frame of its own symbol', () => {
    const o = order();
    const own = quote(10.5);
    const { rerender } = render(
      <StockOrderCard order={o} livePrices={{ sh600015: own, sz000001: quote(1) }} />,
    );
    drawn.count = 0;
    rerender(<StockOrderCard order={o} livePrices={{ sh600015: own, sz000001: quote(2) }} />);
    expect(drawn.count).toBe(0);
    rerender(<StockOrderCard order={o} livePrices={{ sh600015: quote(10.6), sz000001: quote(2) }} />);
    expect(drawn.count).toBe(1);
  });

  it('shows the live floating and net result of a long position', () => {
    render(<StockOrderCard order={order()} livePrices={{ sh600015: quote(10.5) }} />);
    expect(screen.getByText('+150.00')).toBeTruthy();
    expect(screen.getAllByText('+5.00%')).toHaveLength(2);
    expect(screen.getByText('+143.07')).toBeTruthy();
    expect(screen.getByText('+4.77%')).toBeTruthy();
    expect(field('componentsNs.orderCard.holdDays')).toBe('3');
  });

  it('shows the quantity and the sellable count when they differ', () => {
    render(<StockOrderCard order={order({ storeNum: 200, maxSellNum: 100 })} />);
    expect(field('componentsNs.orderCard.num')).toBe('200 / 100');
  });

  it('a pending order: revoke, order price and time, no result cells or fee panel', async () => {
    const onRevoke = vi.fn();
    const onClick = vi.fn();
    render(
      <StockOrderCard
        order={order({ status: 0, createdAt: '2025-03-10 09:35:00' })}
        onRevoke={onRevoke}
        onClick={onClick}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'componentsNs.orderCard.revoke' }));
    expect(onRevoke).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    expect(field('componentsNs.orderCard.entrustPrice')).toBe('10.00');
    expect(field('componentsNs.orderCard.entrustTime')).toBe('2025-03-10 09:35:00');
    expect(screen.queryByText('componentsNs.orderCard.floatPnl')).toBeNull();
    expect(screen.queryByText(/componentsNs.orderCard.expandFees/)).toBeNull();
  });

  it('a closed order: days held, sell time and the result in its colour, no buttons', () => {
    render(
      <StockOrderCard
        order={order({ status: 3, totalProfitLoss: '-12.50', clearAt: '2025-03-11 10:00:00' })}
        onClear={() => {}}
        onRevoke={() => {}}
      />,
    );
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(field('componentsNs.orderCard.sellTime')).toBe('2025-03-11 10:00:00');
    const pnl = screen.getByText('-12.50');
    expect(pnl.getAttribute('style')).toContain('var(--down-color)');
  });

  it('opens the fee panel with its own button, the card tap untouched', async () => {
    const onClick = vi.fn();
    render(<StockOrderCard order={order({ buyBail: '3000.00' })} onClick={onClick} />);
    await userEvent.click(screen.getByRole('button', { name: /componentsNs.orderCard.expandFees ▾/ }));
    expect(onClick).not.toHaveBeenCalled();
    expect(field('componentsNs.orderCard.totalBuyFee')).toBe('5.03');
    expect(field('componentsNs.orderCard.storageFee')).toBe('0.40');
    expect(field('componentsNs.assetSummary.frozenMargin')).toBe('600.00');
    const card = screen.getByTestId('order-card');
    await userEvent.click(within(card).getByText('Alpha'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
