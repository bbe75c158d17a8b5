import {
  type AnswerOf,
  type Op,
  type RequestOf,
  type SegmentOp,
  segmentPath,
} from '@corvane/shared/contract';
import { type ApiEnvelope, post, postForm } from './client';

export interface CallOptions {
  /** The query's abort signal. */
  signal?: AbortSignal;
  /** Milliseconds; the client's default (15 s) otherwise. */
  timeout?: number;
}

type AnyOp = Op<unknown, unknown>;
type AnySegmentOp = SegmentOp<unknown, unknown>;

function send<T>(path: string, body: unknown, options: CallOptions): Promise<ApiEnvelope<T>> {
  const { signal, timeout } = options;
  return timeout === undefined ? post<T>(path, body, signal) : post<T>(path, body, signal, { timeout });
}

/** Posts one operation of the contract; a body of `undefined` sends no body at all. */
export function call<O extends AnyOp>(
  op: O,
  body: RequestOf<O>,
  options: CallOptions = {},
): Promise<ApiEnvelope<AnswerOf<O>>> {
  return send(op.path, body, options);
}

/** Posts an operation whose last path segment comes from the caller; a bad segment is refused unsent. */
export async function callAt<O extends AnySegmentOp>(
  op: O,
  segment: string | number,
  body: RequestOf<O>,
  options: CallOptions = {},
): Promise<ApiEnvelope<AnswerOf<O>>> {
  return send(segmentPath(op, segment), body, options);
}

/** Posts a multipart form. */
export function callForm<O extends Op<FormData, unknown>>(
  op: O,
  form: FormData,
): Promise<ApiEnvelope<AnswerOf<O>>> {
  return postForm(op.path, form);
}
