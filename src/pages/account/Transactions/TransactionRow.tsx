/*
 * Draws one ledger entry: icon, type name, optional status badge, signed amount, time and id,
 * balance after, remark and detail block. The loosely typed fields are narrowed first, and the
 * optional parts are left out when nothing usable remains. Formatting and the reading of details
 * are left to the transaction-view helpers.
 */
import type { TransactionEntry } from '@corvane/shared/contract/funds';
import { useTranslation } from 'react-i18next';
import { formatDateTime } from '@/lib/format';
import { TransactionStatusBadge } from './TransactionStatusBadge';
import { amountOf, detailLines, formatYuan, transactionIcon } from './transaction-view';

export function TransactionRow({ row }: { row: TransactionEntry }) {
  const { t } = useTranslation();
  // The truthiness test comes first because typeof null is also 'object'.
  const ext = row.extDetail && typeof row.extDetail === 'object' ? row.extDetail : null;
  // A status text that is not a string becomes '', and an empty text draws no badge.
  const status = typeof ext?.statusTxt === 'string' ? ext.statusTxt : '';
  const detail = detailLines(ext);
  // This number only picks the colour: zero and null both take text-down. The displayed text is
  // formatted from the raw value instead, so an amount of 'abc' still reads +¥0.00.
  const amount = amountOf(row.amount);
  return (
    <div className="tx-row" data-testid="tx-row">
      <span className="tx-row__tile" aria-hidden>
        <i className={transactionIcon(row.type)} data-testid="tx-icon" />
      </span>
      <div className="tx-row__body">
        <div className="tx-row__line">
          <span className="tx-row__title">
            <span className="tx-row__name">{row.typeTxt || t('walletNs.transactions.fallbackType')}</span>
            {status && <TransactionStatusBadge text={status} tone={ext?.statusTone} />}
          </span>
          <span
            className={`tx-row__amount ${amount !== null && amount > 0 ? 'text-up' : 'text-down'}`}
            data-testid="tx-amount"
          >
            {formatYuan(row.amount, true)}
          </span>
        </div>
        <div className="tx-row__line tx-row__meta">
          <span>
            {formatDateTime(row.createdAt)} · No.{row.id}
          </span>
          <span data-testid="tx-after">
            {t('walletNs.transactions.field.afterBalance')} {formatYuan(row.afterAmount)}
          </span>
        </div>
        {typeof row.remark === 'string' && row.remark !== '' && (
          <div className="tx-row__remark">{row.remark}</div>
        )}
        {detail && (
          <div className="tx-row__detail" data-testid="tx-detail">
            {detail.first && (
              <div>
                {detail.first.title !== undefined && (
                  <span className="tx-row__detail-title">{detail.first.title}</span>
                )}
                {detail.first.rest}
              </div>
            )}
            {detail.orderNo !== null && <div>#{detail.orderNo}</div>}
          </div>
        )}
      </div>
    </div>
  );
}
