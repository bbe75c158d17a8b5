/**
 * The error toast for code that the start-up loads: the kit's popups (and their animation
 * library) come with the first message instead of with the entry.
 */
export function errorToastLater(text: string, duration?: number): void {
  void import('./toast').then(({ toast }) => {
    toast.error(text, duration === undefined ? undefined : { duration });
  });
}
