/*
 * Draws the body of each company section from an untyped detail. The views follow one pattern: a
 * helper from company-data turns the detail into a record, rows or text, an empty outcome gives
 * the shared no-data block, and the rest becomes markup. Reading the server's shape is thus left
 * to the helpers, while labels and fallback texts are translated here. The views hold no state and
 * fetch nothing.
 */
import { useTranslation } from 'react-i18next';
import { formatAmount } from '@/lib/format';
import {
  dividendLinesOf,
  earningsOf,
  FINANCE_FIELDS,
  financeReportOf,
  isBlankValue,
  managementGroupsOf,
  PROFILE_FIELDS,
  profileOf,
  type Row,
  scopeTextOf,
  shareholderRowsOf,
  tableCellsOf,
  textOf,
} from './company-data';

// One small view per company section. Every value is shown as text, as received.

interface SectionProps {
  /**
   * Left unknown because its shape differs by section; pass it through the section's helper before
   * reading fields from it.
   */
  detail: unknown;
}

export function CompanyNoData() {
  const { t } = useTranslation();
  return <div className="stock-detail__centred">{t('common.noData')}</div>;
}

/**
 * A blank value removes the whole row, label included, so callers can pass every field without
 * checking it first.
 */
export function CompanyInfoRow({ label, value }: { label: string; value: unknown }) {
  if (isBlankValue(value)) return null;
  return (
    <div className="stock-detail__info-row">
      <span className="stock-detail__info-label">{label}</span>
      <span className="stock-detail__info-value">{textOf(value)}</span>
    </div>
  );
}

/**
 * Rows follow the order of the fields list, not that of the record. The field name is also the
 * React key, so a list must not name a field twice.
 */
function InfoRows({ record, fields }: { record: Row; fields: readonly { field: string; label: string }[] }) {
  const { t } = useTranslation();
  return (
    <>
      {fields.map(({ field, label }) => (
        <CompanyInfoRow key={field} label={t(label)} value={record[field]} />
      ))}
    </>
  );
}

/**
 * The description is kept out of the labelled rows and set as a paragraph below them, under the
 * same blank check. A profile whose values are all blank still counts as present and does not give
 * the no-data block.
 */
export function CompanyProfileSection({ detail }: SectionProps) {
  const profile = profileOf(detail);
  if (!profile) return <CompanyNoData />;
  return (
    <div>
      <InfoRows record={profile} fields={PROFILE_FIELDS} />
      {!isBlankValue(profile.desc) && <p className="stock-detail__paragraph">{textOf(profile.desc)}</p>}
    </div>
  );
}

/**
 * Shows a single report, the one financeReportOf picks; fields that are blank in it leave no row.
 */
export function CompanyFinanceSection({ detail }: SectionProps) {
  const report = financeReportOf(detail);
  if (!report) return <CompanyNoData />;
  return (
    <div>
      <InfoRows record={report} fields={FINANCE_FIELDS} />
    </div>
  );
}

/**
 * The index in the key keeps two holders with the same rank text apart. An empty share text is
 * replaced by 0 before formatting, so the percent sign always follows a formatted amount.
 */
export function CompanyShareholdersSection({ detail }: SectionProps) {
  const rows = shareholderRowsOf(detail);
  if (rows.length === 0) return <CompanyNoData />;
  return (
    <div>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one answer's rows in the server's order; they carry no id
        <div key={`${textOf(row.pm)}-${i}`} className="stock-detail__holder-row">
          <span className="stock-detail__holder-rank">{textOf(row.pm)}</span>
          <span className="stock-detail__ellipsis">{textOf(row.gdmc)}</span>
          <span className="stock-detail__holder-share">{formatAmount(textOf(row.cgbl) || 0)}%</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Each line joins its translated parts with the free text that comes after them. Empty pieces are
 * filtered out before the join, so two parts with no free text give two texts with a single space
 * between them and none at the end.
 */
export function CompanyDividendsSection({ detail }: SectionProps) {
  const { t } = useTranslation();
  const lines = dividendLinesOf(detail);
  if (lines.length === 0) return <CompanyNoData />;
  return (
    <div>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one answer's rows in the server's order; they carry no id
        <div key={`${line.date}-${i}`} className="stock-detail__list-row" data-testid="dividend-row">
          <div className="stock-detail__list-date">{line.date}</div>
          <div className="stock-detail__list-text">
            {[...line.parts.map((part) => t(part.key, { v: part.v })), line.line].filter(Boolean).join(' ')}
          </div>
        </div>
      ))}
    </div>
  );
}

export function CompanyEarningsSection({ detail }: SectionProps) {
  const { t } = useTranslation();
  const { forecast, profit } = earningsOf(detail);
  // The two lists are independent: the no-data block needs both to be empty, and with just one
  // filled the other's heading is left out as well. A quarter with a blank profit keeps its row
  // and shows the no-value text, so its date is not lost.
  if (forecast.length === 0 && profit.length === 0) return <CompanyNoData />;
  return (
    <div>
      {forecast.length > 0 && (
        <>
          <h4 className="stock-detail__sub-heading">{t('marketNs.company.earningsForecast')}</h4>
          {forecast.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one answer's rows in the server's order; they carry no id
            <div key={`f${i}`} className="stock-detail__list-row">
              <div className="stock-detail__list-date">
                {textOf(row.rdate)} · {textOf(row.type)}
              </div>
              <div className="stock-detail__list-text stock-detail__clamp-2">{textOf(row.abs)}</div>
            </div>
          ))}
        </>
      )}
      {profit.length > 0 && (
        <>
          <h4 className="stock-detail__sub-heading">{t('marketNs.company.quarterlyProfit')}</h4>
          {profit.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one answer's rows in the server's order; they carry no id
            <div key={`p${i}`} className="stock-detail__pair-row">
              <span>{textOf(row.date)}</span>
              <span className="stock-detail__num">
                {isBlankValue(row.reprofit)
                  ? t('common.noValue')
                  : t('marketNs.company.netProfitTenK', { v: textOf(row.reprofit) })}
              </span>
            </div>
          ))}
        </>
      )}
    </div>
  );
}

/**
 * The group name serves as React key, test id and last part of the heading's translation key. A
 * new group therefore needs a name unique in the list and a matching text under marketNs.company.
 */
export function CompanyManagementSection({ detail }: SectionProps) {
  const { t } = useTranslation();
  const groups = managementGroupsOf(detail);
  if (groups.length === 0) return <CompanyNoData />;
  return (
    <div>
      {groups.map(({ group, rows }) => (
        <div key={group} data-testid={`management-${group}`}>
          <h4 className="stock-detail__sub-heading">{t(`marketNs.company.${group}`)}</h4>
          {rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one answer's rows in the server's order; they carry no id
            <div key={`${textOf(row.name)}-${i}`} className="stock-detail__pair-row">
              <span>{textOf(row.name)}</span>
              <span className="stock-detail__muted">{textOf(row.title)}</span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Headings and cells are matched by position alone: the label at index 2 heads the field at index
 * 2. Both lists must keep the same length and order, or values end up under the wrong heading.
 * Labels and field names are also React keys, so neither list may repeat an entry.
 */
export function CompanyTableSection({
  detail,
  fields,
  labels,
}: SectionProps & { fields: readonly string[]; labels: readonly string[] }) {
  const { t } = useTranslation();
  // A null or undefined cell keeps its place and shows the no-value text, so the cells after it
  // stay in their columns.
  const rows = tableCellsOf(detail, fields);
  if (rows.length === 0) return <CompanyNoData />;
  return (
    <table className="stock-detail__table">
      <thead>
        <tr>
          {labels.map((label) => (
            <th key={label}>{t(label)}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((cells, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one answer's rows in the server's order; they carry no id
          <tr key={i}>
            {cells.map((cell, j) => (
              <td key={fields[j]}>{cell ?? t('common.noValue')}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Shows the text as one paragraph; when the helper finds none, the no-data block takes its place.
 */
export function CompanyScopeSection({ detail }: SectionProps) {
  const text = scopeTextOf(detail);
  if (text === '') return <CompanyNoData />;
  return <p className="stock-detail__paragraph stock-detail__pre">{text}</p>;
}
