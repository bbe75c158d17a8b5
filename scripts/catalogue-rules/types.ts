// Shared shape of the per-language catalogue rules. Each `<lang>.ts` in this
// folder default-exports a `LanguageRules`; the checker picks them up by file name.

/** A catalogue flattened to dotted keys, in document order. */
export type FlatCatalogue = Map<string, string>;

export interface Finding {
  /** Dotted key the finding is about, or "" for the whole document. */
  key: string;
  message: string;
}

export interface RuleContext {
  /** The English catalogue, flattened (the source most languages are written from). */
  en: FlatCatalogue;
  /** The Simplified Chinese catalogue, flattened (the reference key set and order). */
  zhCN: FlatCatalogue;
}

export interface LanguageRules {
  /** App language code, the document's file name without `.json`. */
  lang: string;
  check(doc: FlatCatalogue, ctx: RuleContext): Finding[];
}
