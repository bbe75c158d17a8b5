/*
 * Runs the keyword search and exposes its state and actions. Typing, submitting, changing the tab
 * and retrying all lead to run, which sends the request and writes the outcome to state. Refs
 * mirror the keyword and the tab because the timer and the stable callbacks need the current
 * values, not those of the render that created them. Once a reply is in, the signal of its own
 * controller decides whether it may still touch the state.
 */
import type { SearchRequest, SearchResult } from '@corvane/shared/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { envelopeFailure } from '@/components/ui/QueryState';
import { searchProducts } from '@/hooks/queries/product';
import i18n from '@/i18n';
import { pickList } from '@/lib/api-helpers';
import { reportFailure } from '@/lib/report-failure';
import { toast } from '@/lib/toast';

export type SearchTab = NonNullable<SearchRequest['product_type']>;

export const SEARCH_DEBOUNCE_MS = 500;
/** The server's own limit on `keyword`, so no typed keyword is refused as invalid. */
export const KEYWORD_MAX = 64;

export interface ProductSearch {
  keyword: string;
  tab: SearchTab;
  results: SearchResult[];
  /**
   * True once a search has ended, with rows, without them or with an error. It tells an empty
   * result apart from nothing asked yet.
   */
  searched: boolean;
  loading: boolean;
  error: Error | null;
  type: (text: string) => void;
  submit: (text: string) => void;
  chooseTab: (tab: SearchTab) => void;
  retry: () => void;
}

/**
 * Search as the visitor types: a debounced request, at most one in flight (a newer search
 * aborts the older one, whose late answer is ignored). A failed search drops the results
 * and keeps its keyword and tab for the retry.
 */
export function useProductSearch(): ProductSearch {
  const [keyword, setKeyword] = useState('');
  const [tab, setTab] = useState<SearchTab>('');
  const [results, setResults] = useState<SearchResult[]>([]);
  const [searched, setSearched] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<Error | null>(null);
  const tabRef = useRef<SearchTab>('');
  const keywordRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inFlight = useRef<AbortController | null>(null);
  // What retry repeats. It is written only when a request is really sent, so neither a blank
  // search nor later typing replaces it.
  const last = useRef<{ keyword: string; tab: SearchTab }>({ keyword: '', tab: '' });

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const run = useCallback(async (text: string, productType: SearchTab) => {
    // Comes before the blank check, so clearing the field cancels the open request too.
    inFlight.current?.abort();
    inFlight.current = null;
    const trimmed = text.trim();
    if (trimmed === '') {
      setResults([]);
      setSearched(false);
      setLoading(false);
      setError(null);
      return;
    }
    const controller = new AbortController();
    inFlight.current = controller;
    last.current = { keyword: text, tab: productType };
    setLoading(true);
    try {
      const envelope = await searchProducts(
        { keyword: trimmed, product_type: productType },
        controller.signal,
      );
      // A replaced search must leave the rows and the error to its successor, even if its reply
      // still arrives.
      if (controller.signal.aborted) return;
      const failure = envelopeFailure(envelope);
      if (failure) {
        setResults([]);
        setError(failure);
      } else {
        setResults(pickList<SearchResult>(envelope));
        setError(null);
      }
      setSearched(true);
    } catch (reason) {
      if (controller.signal.aborted) return;
      reportFailure(reason, 'search.failed');
      toast.info(i18n.t('marketNs.search.searchFailed'));
      setResults([]);
      // The screen tests the error for truthiness, so a thrown value of another kind is replaced
      // by a real Error.
      setError(reason instanceof Error ? reason : new Error(''));
      setSearched(true);
    } finally {
      // finally runs after the early returns as well. Without this check an aborted search would
      // switch off the loading flag of the newer one.
      if (!controller.signal.aborted) {
        setLoading(false);
        if (inFlight.current === controller) inFlight.current = null;
      }
    }
  }, []);

  const type = useCallback(
    (input: string) => {
      const text = input.slice(0, KEYWORD_MAX);
      setKeyword(text);
      keywordRef.current = text;
      clearTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        // Reads the refs when the timer fires, so a tab chosen during the wait is the one used.
        void run(keywordRef.current, tabRef.current);
      }, SEARCH_DEBOUNCE_MS);
    },
    [clearTimer, run],
  );

  const submit = useCallback(
    (input: string) => {
      const text = input.slice(0, KEYWORD_MAX);
      setKeyword(text);
      keywordRef.current = text;
      // Otherwise the waiting timer would send the same keyword a second time.
      clearTimer();
      void run(text, tabRef.current);
    },
    [clearTimer, run],
  );

  const chooseTab = useCallback(
    (next: SearchTab) => {
      setTab(next);
      tabRef.current = next;
      // Passes next directly, since the tab state changes only with the next render.
      if (keywordRef.current.trim() !== '') void run(keywordRef.current, next);
    },
    [run],
  );

  const retry = useCallback(() => void run(last.current.keyword, last.current.tab), [run]);

  useEffect(
    () => () => {
      // A timer left running would start a request after the screen is gone.
      clearTimer();
      inFlight.current?.abort();
    },
    [clearTimer],
  );

  return { keyword, tab, results, searched, loading, error, type, submit, chooseTab, retry };
}
