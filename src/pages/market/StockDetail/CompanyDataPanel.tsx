/*
 * Lets the reader switch between company sections and draws the chosen one. The section state
 * drives both the query and the view, so a pill press changes what is fetched and which component
 * reads the answer. The detail stays untyped here; each section view does its own reading of it.
 */
import type { CompanySection } from '@corvane/shared/contract';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ChartTabButton } from '@/components/ui/ChartTabButton';
import { QueryState } from '@/components/ui/QueryState';
import { useCompanySection } from '@/hooks/queries/stock';
import {
  CompanyDividendsSection,
  CompanyEarningsSection,
  CompanyFinanceSection,
  CompanyManagementSection,
  CompanyProfileSection,
  CompanyScopeSection,
  CompanyShareholdersSection,
  CompanyTableSection,
} from './CompanySections';
import { COMPANY_SECTIONS, TABLE_SECTIONS } from './company-data';

function SectionView({ section, detail }: { section: CompanySection; detail: unknown }) {
  // The table lookup comes before the switch, so a section with an entry in TABLE_SECTIONS is
  // drawn by the shared table even if it also had a case below.
  const table = TABLE_SECTIONS[section];
  if (table) return <CompanyTableSection detail={detail} fields={table.fields} labels={table.labels} />;
  switch (section) {
    case 'profile':
      return <CompanyProfileSection detail={detail} />;
    case 'finance':
      return <CompanyFinanceSection detail={detail} />;
    case 'shareholders':
      return <CompanyShareholdersSection detail={detail} />;
    case 'dividends':
      return <CompanyDividendsSection detail={detail} />;
    case 'earnings':
      return <CompanyEarningsSection detail={detail} />;
    case 'management':
      return <CompanyManagementSection detail={detail} />;
    // Takes every section with neither a table entry nor a case. A new section key added without
    // either would be drawn as scope text, and the compiler would not point it out.
    default:
      return <CompanyScopeSection detail={detail} />;
  }
}

/** The company's data, one section at a time, each asked for only when chosen. */
export function CompanyDataPanel({ code }: { code: string }) {
  const { t } = useTranslation();
  // Starts at the profile on mount. A new code alone does not reset it, so the chosen section
  // stays while the panel remains mounted.
  const [section, setSection] = useState<CompanySection>('profile');
  const query = useCompanySection(code, section);
  // A null or undefined detail is replaced by an empty object before it reaches the section view.
  return (
    <section className="stock-detail__card stock-detail__company" aria-label={t('marketNs.company.title')}>
      <div className="stock-detail__card-head">
        <span className="stock-detail__card-title">{t('marketNs.company.title')}</span>
      </div>
      <div className="stock-detail__pills" role="toolbar">
        {COMPANY_SECTIONS.map(({ key, label }) => (
          <ChartTabButton key={key} variant="pill" active={key === section} onClick={() => setSection(key)}>
            {t(label)}
          </ChartTabButton>
        ))}
      </div>
      <div className="stock-detail__company-body" data-testid="company-body">
        <QueryState
          query={query}
          loading={<div className="stock-detail__centred">{t('common.loading')}</div>}
        >
          {(envelope) => <SectionView section={section} detail={envelope.data?.detail ?? {}} />}
        </QueryState>
      </div>
    </section>
  );
}
