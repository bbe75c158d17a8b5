import type { AccessOf, AnswerOf, Op, RequestOf, SegmentOp } from '@corvane/shared/contract';
import type { BodyOf, Fits, KnownKeys } from '@corvane/shared/contract/fit';
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { defineOperation, type OperationContext, type OperationSpec } from './operation';

type Served = 'public' | 'private';
type ServedOp = Op<unknown, unknown, Served>;
type ServedSegmentOp = SegmentOp<unknown, unknown, Served>;
type NoMembers = z.ZodObject<Record<never, never>>;

type Answer<O> = AnswerOf<O> | Promise<AnswerOf<O>>;

export interface ServeSpec<O extends ServedOp | ServedSegmentOp, S extends z.ZodType>
  extends Omit<OperationSpec<S, AccessOf<O>, AnswerOf<O>>, 'path' | 'auth' | 'body' | 'handler'> {
  body?: S;
  /** What it returns is the answer's `data`, typed by the contract. */
  handler(ctx: OperationContext<z.output<S>, AccessOf<O>>): Answer<O>;
}

export interface ServeAtSpec<O extends ServedSegmentOp, S extends z.ZodType>
  extends Omit<ServeSpec<O, S>, 'handler'> {
  /** `segment` is the path's last segment, decoded. */
  handler(ctx: OperationContext<z.output<S>, AccessOf<O>>, segment: string): Answer<O>;
}

/** An operation with request members must name its schema, and the schema must fit them. */
type BodyRule<O extends ServedOp | ServedSegmentOp, S extends z.ZodType> = [
  KnownKeys<BodyOf<RequestOf<O>>>,
] extends [never]
  ? { body?: Fits<S, RequestOf<O>> }
  : { body: Fits<S, RequestOf<O>> };

/**
 * Registers the route of one contract operation: path and access come from the contract,
 * the body schema must match its request type and the handler must answer its `data` type.
 */
export function serve<O extends ServedOp, S extends z.ZodType = NoMembers>(
  app: FastifyInstance,
  op: O,
  spec: ServeSpec<O, S> & BodyRule<O, S>,
): void {
  defineOperation<AccessOf<O>, AnswerOf<O>, S>(app, {
    ...spec,
    path: op.path,
    auth: op.access as AccessOf<O>,
  });
}

/** `serve` for an operation whose last path segment is the caller's (a task id, a slug). */
export function serveAt<O extends ServedSegmentOp, S extends z.ZodType = NoMembers>(
  app: FastifyInstance,
  op: O,
  spec: ServeAtSpec<O, S> & BodyRule<O, S>,
): void {
  const { handler, ...rest } = spec;
  defineOperation<AccessOf<O>, AnswerOf<O>, S>(app, {
    ...rest,
    path: `${op.prefix}:segment`,
    auth: op.access as AccessOf<O>,
    handler: (ctx) => handler(ctx, (ctx.request.params as { segment: string }).segment),
  });
}
