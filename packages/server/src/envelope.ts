import { type CoreMessage, coreMessages, type LocalText, type MessageVars } from './messages';

/** The answer of every operation. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

/** Codes the core answers with; feature modules pick their own from 2000 up. */
export const Code = {
  OK: 0,
  UNAUTHORIZED: 401,
  FOREIGN_ORIGIN: 403,
  NOT_FOUND: 404,
  RATE_LIMITED: 429,
  SERVER_ERROR: 500,
  BAD_REQUEST: 1000,
  BAD_JSON: 1001,
  BODY_TOO_LARGE: 1002,
  INVALID_PARAMS: 1003,
  UNSUPPORTED_MEDIA: 1004,
  TOO_MANY_ENTRIES: 1005,
  UNAVAILABLE: 1006,
} as const;

export type MessageRef = LocalText | CoreMessage;

export function resolveText(text: MessageRef): LocalText {
  return typeof text === 'string' ? coreMessages[text] : text;
}

/** A failure the client is told about in an envelope; thrown anywhere below a route. */
export class OperationError extends Error {
  override name = 'OperationError';
  readonly text: LocalText;

  constructor(
    readonly code: number,
    text: MessageRef,
    readonly vars?: MessageVars,
    readonly data: unknown = null,
    /** HTTP status of the answer: 200 for business outcomes. */
    readonly httpStatus = 200,
  ) {
    const resolved = resolveText(text);
    super(resolved.en_US);
    this.text = resolved;
  }
}
