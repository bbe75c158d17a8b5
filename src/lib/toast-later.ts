/**
 * The error toast for code that the start-up loads: the kit's popups (and their animation
 * library) come with the first message instead of with the entry.
 */
export function errorToastLater(text: string, duration?: number): void {
  void import('./toast').then(({ toast }) => {
    if (duration === undefined) toast.error(text);
    else toast.error(text, { duration });
  });
}
