import type { PersistStorage, StorageValue } from 'zustand/middleware';

/** JSON record `{state, version}` in local storage; an unreadable record counts as none. */
export function localRecordStorage<S>(warning: string): PersistStorage<S> {
  return {
    getItem: (name) => {
      let text: string | null;
      try {
        text = localStorage.getItem(name);
      } catch {
        return null;
      }
      if (text === null) return null;
      try {
        return JSON.parse(text) as StorageValue<S> | null;
      } catch (err) {
        console.warn(warning, err);
        return null;
      }
    },
    setItem: (name, value) => {
      try {
        localStorage.setItem(name, JSON.stringify(value));
      } catch {
        // Full or blocked storage: the session still works for this page load.
      }
    },
    removeItem: (name) => {
      try {
        localStorage.removeItem(name);
      } catch {
        // nothing to remove from a storage that cannot be reached
      }
    },
  };
}
