/*
 * Shows one order in a bottom sheet: a head with name, code, side, leverage and status, then
 * sections of labelled rows. The order is first turned into a record, and ORDER_DETAIL_SECTIONS
 * decides which of its keys are drawn, in what order and for which visibility. A field whose
 * formatter gives null leaves no row, and a section without rows leaves no heading. The parent
 * owns the open state: a non-null order opens the sheet, and onClose has to clear it.
 */
import type { UserStockOrder } from '@corvane/shared/contract';
import { Popup } from 'antd-mobile';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { changeColor } from '@/lib/format';
import {
  type DetailField,
  type DetailRecord,
  deriveOrderDetail,
  formatDetailField,
  isEnumFormat,
  ORDER_DETAIL_SECTIONS,
  toneOf,
  toneStyle,
  visibilityOf,
} from './order-detail';

/** The order's figures with those the sheet derives; recomputed for another order object. */
export function useOrderDetailFields(order: UserStockOrder | null | undefined): DetailRecord | null {
  // Compared by object identity, so an order changed in place would keep its old figures. Null or
  // undefined gives null, on which the popup draws no content.
  return useMemo(() => (order ? deriveOrderDetail(order) : null), [order]);
}

/**
 * Colours a figure by its sign. Text that is not a number, such as 'abc', turns into NaN and is
 * passed on as null, so changeColor never receives NaN.
 */
const signColor = (v: unknown) => {
  const x = Number(v);
  return changeColor(
    Number.isFinite(x) ? x : null,
    'var(--up-color)',
    'var(--down-color)',
    'var(--neutral-color)',
  );
};

/**
 * Draws one field as a label with its value in one of three shapes: stacked, pill or plain. It
 * formats the value itself, so it also works outside the popup's own filtering.
 */
export function OrderDetailRow({
  record,
  field,
  t,
}: {
  record: DetailRecord;
  field: DetailField;
  t: (key: string) => string;
}) {
  const value = record[field.key];
  const text = formatDetailField(value, field, t);
  // Null is the formatter's sign for nothing to show. An empty string is not null and still gets
  // its row.
  if (text === null) return null;
  const label = t(field.labelKey);
  // Only enum formats have a tone, and a tone turns the value into a pill.
  const tone = isEnumFormat(field.fmt) && field.fmt ? toneOf(field.fmt, value) : null;
  // Other formats get no inline colour and keep the one from the stylesheet.
  const color = field.fmt === 'pnl' || field.fmt === 'percent' ? signColor(value) : undefined;
  // Checked before the tone, so a stacked enum field is drawn as plain text without a pill.
  if (field.stack) {
    return (
      <div className="order-detail__row order-detail__row--stack">
        <div className="order-detail__label">{label}</div>
        <div className="order-detail__stack-value" style={color ? { color } : undefined}>
          {text}
        </div>
      </div>
    );
  }
  return (
    <div className="order-detail__row">
      <span className="order-detail__label">{label}</span>
      {tone ? (
        <span className="order-detail__pill" style={toneStyle(tone)}>
          {text}
        </span>
      ) : (
        <span className="order-detail__value" style={color ? { color } : undefined}>
          {text}
        </span>
      )}
    </div>
  );
}

/**
 * Last part of the translation key for the status pill. A status not listed here falls back to
 * 'closed' where the key is built: 1 gives 'holding', 3 gives 'closed'.
 */
const STATUS_KEYS: Record<number, string> = { 0: 'pending', 1: 'holding', 2: 'cancelled' };

export function OrderDetailPopup({ order, onClose }: { order: UserStockOrder | null; onClose: () => void }) {
  const { t } = useTranslation();
  const record = useOrderDetailFields(order);
  const translate = (key: string) => t(key);
  // The hooks above must run on every render, so a null order is handled here with a default
  // instead of an early return. The default is never seen, because the sections are drawn only
  // with a record.
  const visibility = record ? visibilityOf(record.status) : 'pending';
  const status = Number(record?.status);
  const statusTone = toneOf('enum:status', status);

  return (
    <Popup
      visible={Boolean(order)}
      onMaskClick={onClose}
      bodyStyle={{
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        maxHeight: '88vh',
        overflowY: 'auto',
        background: 'var(--bg-page)',
      }}
    >
      {record && (
        <div className="order-detail" data-testid="order-detail">
          <div className="order-detail__handle" />
          <div className="order-detail__titlebar">
            <span className="order-detail__title">{t('componentsNs.orderFullDetail.popupTitle')}</span>
            <button
              type="button"
              className="order-detail__close"
              aria-label={t('componentsNs.orderFullDetail.close')}
              onClick={onClose}
            >
              <i className="ri-close-line" />
            </button>
          </div>
          <div className="order-detail__head">
            <div className="order-detail__name">{record.productName}</div>
            <div className="order-detail__meta">
              <span style={{ color: 'var(--chart-line-primary)' }}>{record.productCode}</span>
              <span
                className="order-detail__side"
                style={{
                  background: Number(record.orderType) === 0 ? 'var(--up-color)' : 'var(--down-color)',
                }}
              >
                {t(
                  Number(record.orderType) === 0
                    ? 'componentsNs.orderCard.marginBuy'
                    : 'componentsNs.orderCard.shortSell',
                )}
              </span>
              <span>{t('componentsNs.orderCard.leverageX', { n: record.leverage })}</span>
              <span className="order-detail__pill" style={toneStyle(statusTone)}>
                {t(`componentsNs.orderFullDetail.enum.status.${STATUS_KEYS[status] ?? 'closed'}`)}
              </span>
            </div>
          </div>
          {ORDER_DETAIL_SECTIONS.map((section) => {
            // A section without visibleWhen, or with 'all', is shown for every order; otherwise it
            // must match this order's visibility exactly.
            if (section.visibleWhen && section.visibleWhen !== 'all' && section.visibleWhen !== visibility)
              return null;
            // The text is worked out here only to drop empty fields before the section is drawn.
            // OrderDetailRow formats the value again, so both calls must get the same record
            // value, field and translate function.
            const rows = section.fields
              .filter(
                (field) =>
                  !field.visibleWhen || field.visibleWhen === 'all' || field.visibleWhen === visibility,
              )
              .map((field) => ({ field, text: formatDetailField(record[field.key], field, translate) }))
              .filter((row) => row.text !== null);
            // Without this an order lacking all of a section's figures would show a heading over
            // an empty card.
            if (rows.length === 0) return null;
            return (
              <section key={section.titleKey} className="order-detail__section">
                <h3 className="order-detail__section-title">
                  <i className={section.icon} /> {t(section.titleKey)}
                </h3>
                <div className="order-detail__card ui-card">
                  {rows.map(({ field }) => (
                    <OrderDetailRow key={field.key} record={record} field={field} t={translate} />
                  ))}
                </div>
              </section>
            );
          })}
        </div>
      )}
    </Popup>
  );
}
