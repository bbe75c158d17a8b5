// One backend operation: its path, who may call it, and — as types only — the body it takes
// and the `data` it answers with. Both the client's API groups and the server's routes are
// typed from the same entry, so a path or field that drifts on one side fails the typecheck.
// Nothing here imports a validator: the client bundle stays free of the server's schemas.

/** `public`: no session needed; `private`: a signed-in member's token; `external`: outside the API tree. */
export type Access = 'public' | 'private' | 'external';

declare const REQUEST: unique symbol;
declare const ANSWER: unique symbol;

interface Typed<Req, Ans> {
  /** Never present at run time; carries the request type. */
  readonly [REQUEST]?: [Req];
  /** Never present at run time; carries the answer type. */
  readonly [ANSWER]?: [Ans];
}

export interface Op<Req, Ans, A extends Access = Access> extends Typed<Req, Ans> {
  readonly path: string;
  readonly access: A;
}

/** An operation whose path ends in one segment taken from the caller (a slug, a tab, an id). */
export interface SegmentOp<Req, Ans, A extends Access = Access> extends Typed<Req, Ans> {
  /** The path up to and including its last `/`. */
  readonly prefix: string;
  readonly access: A;
}

/** A start-up document fetched with GET from the API origin; its answer is the envelope's `data`. */
export interface DocOp<Ans> extends Typed<NoBody, Ans> {
  readonly path: string;
  readonly access: 'public';
  readonly method: 'GET';
}

/** A stored file read with GET by its name, as an image's address; the answer is the bytes. */
export interface FileOp {
  /** The path up to and including its last `/`; the file name follows. */
  readonly prefix: string;
  readonly access: 'public';
  readonly method: 'GET';
}

/** The request of an operation posted without a body. */
export type NoBody = undefined;

// Boxed in tuples so that `undefined` (no body) survives the optional members.
export type RequestOf<O> = O extends { readonly [REQUEST]?: [infer Req] } ? Req : never;
export type AnswerOf<O> = O extends { readonly [ANSWER]?: [infer Ans] } ? Ans : never;
export type AccessOf<O> = O extends { readonly access: infer A } ? A : never;

export function publicOp<Req = NoBody, Ans = unknown>(path: `/public/api/${string}`): Op<Req, Ans, 'public'> {
  return { path, access: 'public' };
}

export function privateOp<Req = NoBody, Ans = unknown>(
  path: `/private/api/${string}`,
): Op<Req, Ans, 'private'> {
  return { path, access: 'private' };
}

export function publicDoc<Ans = unknown>(path: `/public/api/${string}`): DocOp<Ans> {
  return { path, access: 'public', method: 'GET' };
}

/** Payment-gateway operations live beside the API tree, not under it. */
export function externalOp<Req = NoBody, Ans = unknown>(path: `/pay/${string}`): Op<Req, Ans, 'external'> {
  return { path, access: 'external' };
}

export function publicSegmentOp<Req = NoBody, Ans = unknown>(
  prefix: `/public/api/${string}/`,
): SegmentOp<Req, Ans, 'public'> {
  return { prefix, access: 'public' };
}

export function privateSegmentOp<Req = NoBody, Ans = unknown>(
  prefix: `/private/api/${string}/`,
): SegmentOp<Req, Ans, 'private'> {
  return { prefix, access: 'private' };
}

/** Numbers arrive as JSON numbers or as numeric text; readers convert them. */
export type Num = number | string;

/** A record whose members no reader of this contract relies on yet. */
export type OpenRecord = Record<string, unknown>;

/** A body no caller fills yet; any member it gets is refused by the type. */
export type EmptyBody = Record<string, never>;

/** Rows come as the `data` list itself or under `data.list`. */
export type Rows<T> = T[] | { list: T[] };

/** A path segment taken from input that would not stay one segment of the operation's path. */
export class PathSegmentError extends Error {
  override name = 'PathSegmentError';
}

/**
 * The path of a segment operation for one value. The value becomes exactly one
 * percent-encoded segment; empty, `.` and `..` (which would climb or vanish) are refused.
 */
export function segmentPath(op: { readonly prefix: string }, value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new PathSegmentError(`"${text}" cannot stand as a path segment`);
  }
  try {
    return op.prefix + encodeURIComponent(text);
  } catch {
    // Lone surrogates have no UTF-8 form.
    throw new PathSegmentError('the path segment is not well-formed text');
  }
}
