import { contract } from '@corvane/shared/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import type { MemberRow } from '../src/members';
import { registeredOperations } from '../src/operation';
import { bearer, createMember, createSession, makeTestServer, type TestServer } from '../src/testing';
import { CRAFTED } from './crafted-values';

// Every operation of the contract that the server serves, each member of its body in turn
// set to each crafted value (and the whole body too): a refusal, never a fault of ours.

function contractOperations(): { name: string; path: string }[] {
  const found: { name: string; path: string }[] = [];
  for (const [group, ops] of Object.entries(contract)) {
    for (const [name, op] of Object.entries(ops as Record<string, unknown>)) {
      const entry = op as { path?: unknown; access?: unknown };
      if (typeof entry.path !== 'string' || (entry.access !== 'public' && entry.access !== 'private'))
        continue;
      found.push({ name: `${group}.${name}`, path: entry.path });
    }
  }
  return found;
}

function membersOf(schema: z.ZodType): string[] {
  const shape = (schema as { shape?: unknown }).shape;
  return shape && typeof shape === 'object' ? Object.keys(shape) : [];
}

describe('crafted values against every served operation', () => {
  let s: TestServer;
  let member: MemberRow;
  let address = 0;

  beforeAll(async () => {
    s = await makeTestServer();
    member = await createMember(s.db, { phone: '13800138000', fundPassword: '123456' });
  });
  afterAll(async () => {
    await s.close();
  });

  // The contract's operations the server serves, and whatever else it serves beside them
  // (telemetry intakes, for one).
  const served = () => {
    const named = new Map(contractOperations().map((op) => [op.path, op.name]));
    return [...registeredOperations(s.app).values()].map((op) => ({
      name: named.get(op.path) ?? op.path,
      path: op.path,
      access: op.auth,
      schema: op.schema,
    }));
  };

  it('the walk finds every operation of the contract that the server serves', () => {
    const paths = new Set(served().map((op) => op.path));
    for (const op of contractOperations()) {
      if (s.app.hasRoute({ method: 'POST', url: op.path })) expect(paths, op.name).toContain(op.path);
    }
    for (const path of [
      contract.member.login.path,
      contract.member.register.path,
      contract.stock.sectorDetail.path,
    ]) {
      expect(paths).toContain(path);
    }
  });

  it('no schema throws on a crafted member: each checks the type before its length or pattern', () => {
    const threw: string[] = [];
    for (const op of served()) {
      for (const key of membersOf(op.schema)) {
        for (const [label, value] of CRAFTED) {
          try {
            op.schema.safeParse({ [key]: value });
          } catch {
            threw.push(`${op.name}.${key}: ${label}`);
          }
        }
      }
    }
    expect(threw).toEqual([]);
  });

  // Thousands of requests, and more with every operation: a busy machine needs the time.
  it('over HTTP every crafted body is refused in the envelope, never with a fault', {
    timeout: 180_000,
  }, async () => {
    const faults: string[] = [];
    for (const op of served()) {
      const bodies: [string, unknown][] = [
        ...CRAFTED.map(([label, value]): [string, unknown] => [`body: ${label}`, value]),
        ...membersOf(op.schema).flatMap((key) =>
          CRAFTED.map(([label, value]): [string, unknown] => [`${key}: ${label}`, { [key]: value }]),
        ),
      ];
      for (const [label, body] of bodies) {
        // A session of its own each time: a crafted sign-out must not spoil the next case, and
        // an address of its own keeps the per-address limits out of the way.
        const headers =
          op.access === 'private'
            ? bearer(createSession(s, member.id).accessToken)
            : ({} as Record<string, string>);
        address += 1;
        const res = await s.app.inject({
          method: 'POST',
          url: op.path,
          headers: { ...headers, 'content-type': 'application/json' },
          payload: JSON.stringify(body),
          remoteAddress: `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
        });
        const code = (res.json() as { code?: unknown }).code;
        if (res.statusCode >= 500 || code === 500 || typeof code !== 'number') {
          faults.push(`${op.name} ${label} → HTTP ${res.statusCode} code ${String(code)}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
