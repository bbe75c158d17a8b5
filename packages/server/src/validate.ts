import type { z } from 'zod';

export type Checked<T> = { ok: true; data: T } | { ok: false; field: string; threw: boolean };

function issuePath(issue: z.core.$ZodIssue | undefined): string {
  const path = issue?.path.map(String).join('.') ?? '';
  return path === '' ? 'body' : path;
}

function shapeOf(schema: z.ZodType): Record<string, z.ZodType> | null {
  const shape = (schema as { shape?: unknown }).shape;
  return shape && typeof shape === 'object' ? (shape as Record<string, z.ZodType>) : null;
}

/** The member whose own check throws or fails, so the refusal can name it. */
function culprit(schema: z.ZodType, value: unknown): string {
  const shape = shapeOf(schema);
  if (!shape || value === null || typeof value !== 'object' || Array.isArray(value)) return 'body';
  for (const [key, member] of Object.entries(shape)) {
    try {
      if (!member.safeParse((value as Record<string, unknown>)[key]).success) return key;
    } catch {
      return key;
    }
  }
  return 'body';
}

/**
 * `safeParse` that cannot throw: a schema whose own check trips over a crafted value (an
 * object posing as a string, say) refuses the value like any other bad input.
 */
export function check<S extends z.ZodType>(schema: S, value: unknown): Checked<z.output<S>> {
  try {
    const parsed = schema.safeParse(value);
    if (parsed.success) return { ok: true, data: parsed.data };
    return { ok: false, field: issuePath(parsed.error.issues[0]), threw: false };
  } catch {
    return { ok: false, field: culprit(schema, value), threw: true };
  }
}
