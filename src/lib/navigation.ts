import type { NavigateFunction } from 'react-router-dom';

/** One step back, or the fallback when the app was opened on this page. */
export function goBack(navigate: NavigateFunction, fallback = '/home'): void {
  if (window.history.length <= 1) navigate(fallback, { replace: true });
  else navigate(-1);
}
