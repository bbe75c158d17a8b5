import type { z } from 'zod';
import type { EmptyBody, NoBody } from './op';

/** The members a type names, without index signatures. */
export type KnownKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

/** What a server handler sees of a request: an absent body is validated as `{}`. */
export type BodyOf<Req> = [Exclude<Req, NoBody>] extends [never] ? EmptyBody : Exclude<Req, NoBody>;

type Missing<A, B> = Exclude<KnownKeys<A>, KnownKeys<B>>;

/**
 * A schema fits an operation when it knows exactly the operation's members and yields
 * values of their types; otherwise the type names what is wrong, so the call site fails.
 */
export type Fits<S extends z.ZodType, Req> = [Missing<BodyOf<Req>, z.output<S>>] extends [never]
  ? [Missing<z.output<S>, BodyOf<Req>>] extends [never]
    ? z.output<S> extends BodyOf<Req>
      ? S
      : { 'the schema yields values the contract does not allow': z.output<S> }
    : { 'the schema validates members the contract does not have': Missing<z.output<S>, BodyOf<Req>> }
  : { 'the schema lacks members of the contract': Missing<BodyOf<Req>, z.output<S>> };
