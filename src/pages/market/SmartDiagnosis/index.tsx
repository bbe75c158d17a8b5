/*
 * Drives the stock diagnosis screen: a stock arrives from the address or from a picked search
 * result, a run is started for it, and the outcome is shown. Both ways go through one start
 * function, which records the stock, resets the tab and fires the mutation. The stock line is
 * filled separately from the product record and live prices, so it can show before the report is
 * ready. Search text takes priority over all else in the body; the run and its report live on in
 * this component and reappear once the bar is blank.
 */
import type { SearchResult } from '@corvane/shared/contract';
import { SearchBar } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { PageContainer } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { useDiagnosisRun } from '@/hooks/queries/diagnosis';
import { useChosenStock } from '@/hooks/queries/stock';
import { useWebSocket } from '@/hooks/useWebSocket';
import { diagnosisErrorText, reportOf } from '@/lib/diagnosis-report';
import { errorText } from '@/lib/error-text';
import { changeTextClass, formatFixed, formatSignedPercent, overlayQuote } from '@/lib/format';
import { goBack } from '@/lib/navigation';
import { ReportView } from './ReportView';
import { DIAGNOSIS_KEYWORD_MAX, type DiagnosisSearch, useDiagnosisSearch } from './useDiagnosisSearch';
import './SmartDiagnosis.css';

/**
 * Code and name are only what was known when the run started; both are '' for a stock that came
 * from the address.
 */
interface Selected {
  id: number;
  code: string;
  name: string;
}

/**
 * One shared array, so that renders without a symbol key pass the same reference rather than a new
 * empty list.
 */
const NO_SYMBOLS: readonly string[] = [];
const PREFERRED_DIMENSION = 'financial';

/** The `id` parameter as a stock to run: 0 when absent, null when it is not a number. */
function idParam(value: string | null): number | null {
  // An absent or empty parameter gives 0 and 'abc' gives NaN, returned as null. The effect below
  // starts no run for either result.
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : null;
}

/**
 * The order of the checks matters. Results come first, so earlier hits stay visible while the next
 * search waits or runs; searching comes before the error, so a retry replaces the old failure with
 * the progress note. No match is claimed only when none of these apply.
 */
function SearchPanel({ search, onPick }: { search: DiagnosisSearch; onPick: (row: SearchResult) => void }) {
  const { t } = useTranslation();
  if (search.results.length > 0) {
    return (
      <section className="diagnosis__card diagnosis__results" data-testid="search-results">
        {search.results.map((row) => (
          <button
            type="button"
            key={row.id}
            className="diagnosis__result ui-press"
            onClick={() => onPick(row)}
          >
            <span className="diagnosis__result-text">
              <span className="diagnosis__result-name">{row.productName}</span>
              <span className="diagnosis__muted">{row.productCode}</span>
            </span>
            <i className="ri-arrow-right-s-line" aria-hidden="true" />
          </button>
        ))}
      </section>
    );
  }
  if (search.searching) {
    return <div className="diagnosis__note">{t('homeNs.home.diagnosisSearching')}</div>;
  }
  if (search.error) return <QueryError error={search.error} onRetry={search.retry} />;
  return <div className="diagnosis__note">{t('homeNs.home.diagnosisNoMatch')}</div>;
}

function Introduction() {
  const { t } = useTranslation();
  return (
    <section className="diagnosis__intro" data-testid="diagnosis-intro">
      <span className="diagnosis__intro-tile">
        <i className="ri-sparkling-2-line" aria-hidden="true" />
      </span>
      <h2 className="diagnosis__intro-title">{t('homeNs.home.diagnosisHeroTitle')}</h2>
      <p className="diagnosis__intro-sub">{t('homeNs.home.diagnosisHeroSub')}</p>
      <p className="diagnosis__muted">{t('homeNs.home.diagnosisHint')}</p>
    </section>
  );
}

export default function SmartDiagnosis() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const search = useDiagnosisSearch();
  const [selected, setSelected] = useState<Selected | null>(null);
  const [dimensionKey, setDimensionKey] = useState(PREFERRED_DIMENSION);
  const run = useDiagnosisRun();
  const { mutate } = run;
  // Holds the current stock id outside render state, so the address effect can compare against it
  // without depending on the selection and running again after each pick.
  const selectedId = useRef<number | null>(null);

  const start = useCallback(
    (stock: Selected) => {
      // Set at once, before the state updates land, so an address change to this same id does not
      // start a second run.
      selectedId.current = stock.id;
      setSelected(stock);
      setDimensionKey(PREFERRED_DIMENSION);
      mutate(stock.id);
    },
    [mutate],
  );

  const param = params.get('id');
  // Runs when the address id changes, not when a result is picked. Going from ?id=12 to ?id=12
  // starts nothing; going on to ?id=13 starts one new run.
  useEffect(() => {
    const id = idParam(param);
    if (id === null || id === 0 || id === selectedId.current) return;
    start({ id, code: '', name: '' });
  }, [param, start]);

  const record = useChosenStock(selected ? selected.id : null);
  // An envelope with a non-zero code counts as having no product; the stock line then falls back
  // to the report or the selected stock.
  const product = record.data?.code === 0 ? (record.data.data?.product ?? null) : null;
  const prices = useWebSocket(product?.symbolKey ? [product.symbolKey] : NO_SYMBOLS);

  const pick = (row: SearchResult) => {
    // Blanking the search is what brings the run into view, since any non-blank text keeps the
    // search panel in the body. The address is left as it is.
    search.clear();
    start({ id: row.id, code: row.productCode ?? '', name: row.productName ?? '' });
  };
  // Unlike start, this keeps the open tab, so a repeated run returns to the dimension the user was
  // reading.
  const rerun = () => {
    if (selected) mutate(selected.id);
  };

  const envelope = run.data;
  const report = envelope?.code === 0 ? reportOf(envelope.data) : null;
  // An answered refusal shows its own message, with a general text when that comes out empty; a
  // rejected request goes through errorText. Null means there is no failure to show.
  const failure =
    envelope && envelope.code !== 0
      ? diagnosisErrorText(envelope.msg ?? '', t) || t('common.operationFailed')
      : run.error
        ? errorText(run.error)
        : null;

  const stockLine = () => {
    if (!selected) return null;
    // Uses || rather than ??, so empty strings fall through too: a stock from the address has the
    // name '' and shows the loading text until the product or report brings one.
    const name =
      report?.stockName || product?.productName || selected.name || t('homeNs.home.diagnosisLoading');
    const code = report?.stockCode || product?.productCode || selected.code || '—';
    const quote = product ? overlayQuote(product, prices) : null;
    // A price of 0 still counts as a price; only a missing or empty one hides the quote block.
    const hasPrice = quote?.price !== undefined && quote.price !== null && quote.price !== '';
    const live = product?.symbolKey ? prices[product.symbolKey] : undefined;
    // The live ratio wins over the record's, and 0 stands in when both are missing. A ratio of 1.5
    // is shown as +1.50%.
    const ratio = Number(live?.ratio ?? product?.ratio ?? 0);
    return (
      <section className="diagnosis__card diagnosis__stock" data-testid="diagnosis-stock">
        <div className="diagnosis__stock-id">
          <div className="diagnosis__stock-name">{name}</div>
          <div className="diagnosis__muted">{code}</div>
        </div>
        {hasPrice && (
          <div className={`diagnosis__stock-quote ${changeTextClass(ratio)}`}>
            <div className="diagnosis__stock-price" data-testid="diagnosis-price">
              {formatFixed(quote.price)}
            </div>
            <div>{formatSignedPercent(Number.isFinite(ratio) ? ratio : 0)}</div>
          </div>
        )}
      </section>
    );
  };

  let body: ReactNode;
  // Trimmed, so a bar holding only blanks does not hide the report.
  if (search.text.trim() !== '') {
    body = <SearchPanel search={search} onPick={pick} />;
  } else if (!selected) {
    body = <Introduction />;
  } else {
    let outcome: ReactNode = null;
    // Checked first, so a run in progress shows the analysing card instead of a failure or report.
    if (run.isPending) {
      outcome = (
        <section className="diagnosis__card diagnosis__analysing" data-testid="diagnosis-analysing">
          <i className="ri-loader-4-line diagnosis__spin" aria-hidden="true" />
          <div>{t('homeNs.home.diagnosisAnalyzing')}</div>
          <div className="diagnosis__muted diagnosis__small">{t('homeNs.home.diagnosisAnalyzingHint')}</div>
        </section>
      );
    } else if (failure !== null) {
      outcome = (
        <section className="diagnosis__card diagnosis__failure" data-testid="diagnosis-error">
          <i className="ri-error-warning-line diagnosis__tone--down" aria-hidden="true" />
          <div className="diagnosis__failure-text">{failure}</div>
          <Button variant="primary" block onClick={rerun}>
            {t('homeNs.home.diagnosisRetry')}
          </Button>
        </section>
      );
    } else if (report) {
      outcome = (
        <div className="diagnosis__report" data-testid="diagnosis-report">
          <ReportView report={report} dimensionKey={dimensionKey} onDimensionChange={setDimensionKey} />
          <Button variant="secondary" block onClick={rerun}>
            {t('homeNs.home.diagnosisRerun')}
          </Button>
        </div>
      );
    }
    body = (
      <>
        {stockLine()}
        {outcome}
      </>
    );
  }

  // The search bar sits outside the switched body, so it stays mounted while panels change. The
  // style cast is needed because CSSProperties does not list custom properties.
  return (
    <div className="diagnosis">
      <PageHeader title={t('homeNs.home.diagnosisTitle')} onBack={() => goBack(navigate)} />
      <PageContainer maxWidth="md">
        <div className="diagnosis__column">
          <section className="diagnosis__card diagnosis__search">
            <SearchBar
              value={search.text}
              placeholder={t('homeNs.home.diagnosisSearchPlaceholder')}
              onChange={search.type}
              maxLength={DIAGNOSIS_KEYWORD_MAX}
              style={{ '--background': 'transparent' } as CSSProperties}
            />
          </section>
          {body}
        </div>
      </PageContainer>
    </div>
  );
}
