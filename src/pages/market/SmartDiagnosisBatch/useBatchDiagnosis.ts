import { useEffect, useState } from 'react';
import { runDiagnosis } from '@/hooks/queries/diagnosis';
import { errorText } from '@/lib/error-text';
import { BATCH_CONCURRENCY, type BatchItem } from './batch';

const settle = (items: BatchItem[], id: number, next: Partial<BatchItem>): BatchItem[] =>
  items.map((item) => (item.id === id ? { ...item, ...next } : item));

/**
 * Runs the diagnosis of every id, a few at a time, each id in list order by whichever
 * worker is free first. Leaving the screen starts no further id and drops late results;
 * the runs under way poll on until they end.
 */
export function useBatchDiagnosis(ids: readonly number[]): BatchItem[] {
  const key = ids.join(',');
  const [items, setItems] = useState<BatchItem[]>(() => ids.map((id) => ({ id, status: 'pending' })));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are read through their key.
  useEffect(() => {
    const queue = [...ids];
    setItems(queue.map((id) => ({ id, status: 'pending' })));
    if (queue.length === 0) return;
    let cancelled = false;
    const worker = async () => {
      while (queue.length > 0 && !cancelled) {
        const id = queue.shift()!;
        setItems((current) => settle(current, id, { status: 'running' }));
        let next: Partial<BatchItem>;
        try {
          const envelope = await runDiagnosis(id);
          if (envelope.code === 0 && envelope.data) next = { status: 'ready', result: envelope.data };
          else next = { status: 'failed', error: envelope.msg ? envelope.msg : 'Failed' };
        } catch (reason) {
          next = { status: 'failed', error: errorText(reason) };
        }
        if (cancelled) return;
        setItems((current) => settle(current, id, next));
      }
    };
    const workers = Math.min(BATCH_CONCURRENCY, queue.length);
    for (let i = 0; i < workers; i++) void worker();
    return () => {
      cancelled = true;
    };
  }, [key]);

  return items;
}
