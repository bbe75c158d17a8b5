/*
 * Draws the product search screen around useProductSearch, which holds the keyword, the tab, the
 * requests and their results. The search bar and the tabs report to the hook and show its values,
 * so a text the hook has cut appears cut in the bar as well. The body is blank until a search has
 * begun, and a tap on a result opens the stock page by id.
 */
import type { SearchResult } from '@corvane/shared/contract';
import { List, SearchBar, Tabs, Tag } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { EmptyState } from '@/components/ui/Empty';
import { NewListingBadge } from '@/components/ui/NewListingBadge';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { Section } from '@/components/ui/Section';
import { goBack } from '@/lib/navigation';
import { codeOf, PRODUCT_TYPE_LABEL, ProductType } from '@/lib/order-constants';
import { KEYWORD_MAX, type SearchTab, useProductSearch } from './useProductSearch';
import './Search.css';

/**
 * The key doubles as the product type sent with the request. Titles are translation keys, resolved
 * at render so that they follow the language.
 */
const TABS: readonly { key: SearchTab; title: string }[] = [
  { key: '', title: 'marketNs.search.tabAll' },
  { key: '0', title: 'marketNs.search.tabStock' },
];

function ResultRow({ row }: { row: SearchResult }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Undefined for a type the table does not list; the tag then shows the translated fallback.
  const label = PRODUCT_TYPE_LABEL[row.productType];
  return (
    <List.Item
      onClick={() => navigate(`/stock/${row.id}`)}
      description={<span className="search__code">{row.productCode}</span>}
      extra={
        <Tag color={codeOf(row.productType) === ProductType.STOCK ? 'primary' : 'warning'} fill="outline">
          {label ?? t('marketNs.search.unknown')}
        </Tag>
      }
      arrowIcon={false}
    >
      <span className="search__name">
        {row.productName}
        <NewListingBadge isNew={row.isNewListing} isFirstDay={row.isFirstDayListing} variant="compact" />
      </span>
    </List.Item>
  );
}

export default function Search() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const search = useProductSearch();

  // The order of the tests matters. The hook keeps old rows and an old error until the new reply
  // is in, so loading has to come first for the status text to replace them.
  let body: React.ReactNode = null;
  if (search.loading) body = <p className="search__status">{t('marketNs.search.searching')}</p>;
  else if (search.error) body = <QueryError error={search.error} onRetry={search.retry} />;
  else if (search.results.length > 0) {
    // The key pairs the type with the id, so id 5 of one type and id 5 of another stay apart.
    body = (
      <Section>
        <List>
          {search.results.map((row) => (
            <ResultRow key={`${row.productType}:${row.id}`} row={row} />
          ))}
        </List>
      </Section>
    );
  } else if (search.searched) body = <EmptyState title={t('marketNs.search.noResults')} />;

  // Header, bar and tabs are drawn whatever the body is, so the input keeps its focus while
  // results change. Tabs hands back a plain string, and anything but '0' is taken as the empty tab
  // to fit SearchTab.
  return (
    <>
      <PageHeader title={t('marketNs.search.title')} onBack={() => goBack(navigate)} />
      <div className="search__bar">
        <SearchBar
          autoFocus
          value={search.keyword}
          maxLength={KEYWORD_MAX}
          placeholder={t('marketNs.search.placeholder')}
          onChange={search.type}
          onSearch={search.submit}
        />
      </div>
      <Tabs
        className="search__tabs"
        activeKey={search.tab}
        onChange={(key) => search.chooseTab(key === '0' ? '0' : '')}
      >
        {TABS.map((tab) => (
          <Tabs.Tab key={tab.key} title={t(tab.title)} />
        ))}
      </Tabs>
      <Page>{body}</Page>
    </>
  );
}
