import { useMutation } from '@tanstack/react-query';
import { DIAGNOSIS_ERROR_KEYS, runDiagnosis } from '@/api/diagnosis';
import { errorText } from '@/lib/error-text';
import { toast } from '@/lib/toast';

// The batch screen drives its own runs, a few at a time, through the plain runner.
export { DIAGNOSIS_ERROR_KEYS, runDiagnosis };

/**
 * One diagnosis run at a time: a new run replaces the state of the previous one, whose late
 * result is dropped. A failed request shows its message as a toast.
 */
export function useDiagnosisRun() {
  return useMutation({
    mutationFn: (stockId: number) => runDiagnosis(stockId),
    onError: (reason) => toast.info(errorText(reason)),
  });
}
