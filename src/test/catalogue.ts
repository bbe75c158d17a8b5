/**
 * A `t` over whichever catalogue a test puts in `current`, so screens are read as the member
 * reads them: keys by their dotted path, `{{name}}` filled from the values, the key when missing.
 */
export function catalogueStub() {
  const state = {
    current: {} as Record<string, unknown>,
    t: (key: string, values?: Record<string, unknown>) => {
      const text = key
        .split('.')
        .reduce<unknown>(
          (node, step) => (node as Record<string, unknown> | undefined)?.[step],
          state.current,
        );
      if (typeof text !== 'string') return key;
      return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values?.[name] ?? ''));
    },
  };
  return state;
}
