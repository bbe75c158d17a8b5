/*
 * Turns keystrokes into debounced product searches and exposes their state. Typing restarts a
 * timer; when it fires, the trimmed text is searched, and a fresh AbortController marks which
 * request is current. Text, timer and controller are also kept in refs, so the callbacks read the
 * latest values without being recreated.
 */
import type { SearchResult } from '@corvane/shared/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { envelopeFailure } from '@/components/ui/QueryState';
import { searchProducts } from '@/hooks/queries/product';
import i18n from '@/i18n';
import { pickList } from '@/lib/api-helpers';
import { toast } from '@/lib/toast';

/**
 * Counted from the last keystroke: 'a' at 0 ms and 'ab ' at 300 ms give one search for 'ab' at 700
 * ms.
 */
export const DIAGNOSIS_SEARCH_DEBOUNCE_MS = 400;
/** The server's own limit on `keyword`, so no typed keyword is refused as invalid. */
export const DIAGNOSIS_KEYWORD_MAX = 64;

export interface DiagnosisSearch {
  /**
   * As typed, blanks included; trimming happens only when a search runs.
   */
  text: string;
  results: SearchResult[];
  /** A search runs or waits for its debounce. */
  searching: boolean;
  error: Error | null;
  type: (text: string) => void;
  clear: () => void;
  retry: () => void;
}

/**
 * The stock search of the diagnosis screen: debounced, the latest search aborting the one
 * before. Results already shown stay until a newer answer; a failed search drops them.
 */
export function useDiagnosisSearch(): DiagnosisSearch {
  const [text, setText] = useState('');
  const [results, setResults] = useState<SearchResult[]>([]);
  const [loading, setLoading] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState<Error | null>(null);
  const textRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inFlight = useRef<AbortController | null>(null);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setWaiting(false);
  }, []);

  const run = useCallback(async (input: string) => {
    inFlight.current?.abort();
    inFlight.current = null;
    const keyword = input.trim();
    // Blank text sends no request but still clears what the previous search left.
    if (keyword === '') {
      setResults([]);
      setLoading(false);
      setError(null);
      return;
    }
    const controller = new AbortController();
    inFlight.current = controller;
    setLoading(true);
    try {
      const envelope = await searchProducts({ keyword }, controller.signal);
      // An aborted search must not write state, because a newer search or clear now owns it.
      if (controller.signal.aborted) return;
      const failure = envelopeFailure(envelope);
      // A refused envelope is reported through error alone; the toast is for rejected requests.
      setResults(failure ? [] : pickList<SearchResult>(envelope));
      setError(failure);
    } catch (reason) {
      if (controller.signal.aborted) return;
      toast.info(i18n.t('marketNs.search.searchFailed'));
      setResults([]);
      setError(reason instanceof Error ? reason : new Error(''));
    } finally {
      // The early returns above pass through here too, so without this check an aborted search
      // would switch off the loading flag of its successor.
      if (!controller.signal.aborted) {
        setLoading(false);
        if (inFlight.current === controller) inFlight.current = null;
      }
    }
  }, []);

  const type = useCallback(
    (input: string) => {
      // A pasted text of 65 characters is kept as its first 64.
      const next = input.slice(0, DIAGNOSIS_KEYWORD_MAX);
      setText(next);
      textRef.current = next;
      clearTimer();
      // Must follow clearTimer, which sets the flag to false.
      setWaiting(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        setWaiting(false);
        void run(textRef.current);
      }, DIAGNOSIS_SEARCH_DEBOUNCE_MS);
    },
    [clearTimer, run],
  );

  /** Back to a blank bar: no results, nothing pending. */
  const clear = useCallback(() => {
    clearTimer();
    inFlight.current?.abort();
    inFlight.current = null;
    textRef.current = '';
    setText('');
    setResults([]);
    setLoading(false);
    setError(null);
  }, [clearTimer]);

  // Searches the current text at once, without the debounce.
  const retry = useCallback(() => void run(textRef.current), [run]);

  useEffect(
    () => () => {
      // Stops the timer directly, as clearTimer would also set state during unmount.
      if (timer.current !== null) clearTimeout(timer.current);
      inFlight.current?.abort();
    },
    [],
  );

  return { text, results, searching: loading || waiting, error, type, clear, retry };
}
