/*
 * Shows one order's details in a popup, as titled sections of labelled rows. The order itself is
 * the open flag: null hides the popup. What the rows are and which of them appear is decided by
 * detailSections and rowShown; this code only formats and lays them out.
 */
import type { DazongOrder } from '@corvane/shared/contract';
import { Popup } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { DazongStatusTag } from './DazongOrderCard';
import { type DetailRow, detailSections, fixed3, rowShown } from './dazong';

/**
 * Each row's kind selects its format, and a row of any other kind shows its value unchanged. A
 * grouped 12000 reads as 12,000 in an English locale.
 */
function value(row: DetailRow) {
  if (row.kind === 'status') return <DazongStatusTag status={row.value} />;
  if (row.kind === 'fixed3') return fixed3(row.value);
  if (row.kind === 'grouped') return Number(row.value).toLocaleString();
  return row.value;
}

export function DazongOrderDetailPopup({
  order,
  onClose,
}: {
  order: DazongOrder | null;
  /**
   * The parent must set the order to null here, since the popup cannot hide itself.
   */
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Popup
      visible={order !== null}
      onMaskClick={onClose}
      onClose={onClose}
      showCloseButton
      bodyStyle={{
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        maxHeight: '82vh',
        overflowY: 'auto',
        background: 'var(--bg-page)',
      }}
    >
      {order && (
        <div className="dazong-popup" data-testid="dazong-popup">
          <h3 className="dazong-popup__title">{t('dazongNs.orders.detail')}</h3>
          {detailSections(order).map((section) => (
            <section key={section.title} className="dazong-popup__section">
              <div className="trade-centre__caption">{t(section.title)}</div>
              <div className="ui-card dazong-popup__card">
                {section.rows.filter(rowShown).map((row) => (
                  <div key={row.label} className="dazong-popup__row">
                    <span className="dazong-popup__label">{t(row.label)}</span>
                    <span>{value(row)}</span>
                  </div>
                ))}
              </div>
            </section>
          ))}
        </div>
      )}
    </Popup>
  );
}
