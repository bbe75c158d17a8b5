import { useCallback, useRef, useState } from 'react';

/**
 * Runs a form's action at most once at a time: a second submit (a double tap, Enter pressed
 * again) while the first is pending does nothing. `pending` drives the button's spinner.
 */
export function useSingleFlight() {
  const busy = useRef(false);
  const [pending, setPending] = useState(false);
  const run = useCallback(async (action: () => Promise<void>): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setPending(true);
    try {
      await action();
    } finally {
      busy.current = false;
      setPending(false);
    }
  }, []);
  return { pending, run };
}
