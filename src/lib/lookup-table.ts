/**
 * A frozen table without a prototype: keys that come from routes or the server
 * ("constructor", "toString") find nothing instead of Object.prototype members.
 */
export function lookupTable<T extends object>(entries: T): Readonly<T> {
  return Object.freeze(Object.assign(Object.create(null) as T, entries));
}
