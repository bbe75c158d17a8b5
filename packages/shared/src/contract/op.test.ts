/*
 * Pins down how `segmentPath` turns one value into one path segment: the first table holds values
 * that are encoded and kept, the second those that must throw `PathSegmentError`.
 */
import { describe, expect, it } from 'vitest';
import { PathSegmentError, publicSegmentOp, segmentPath } from './op';

const op = publicSegmentOp('/public/api/things/');

describe('segmentPath', () => {
  it.each([
    ['a slug', 'trading_rules_message', '/public/api/things/trading_rules_message'],
    ['a number', 42, '/public/api/things/42'],
    ['a slash', 'a/b', '/public/api/things/a%2Fb'],
    ['a climb inside the text', '../admin', '/public/api/things/..%2Fadmin'],
    ['a query and a fragment', 'x?y=1#z', '/public/api/things/x%3Fy%3D1%23z'],
    ['a percent sign', '%2e%2e', '/public/api/things/%252e%252e'],
    ['a backslash', '..\\x', '/public/api/things/..%5Cx'],
    ['blanks and CJK', '新 股', '/public/api/things/%E6%96%B0%20%E8%82%A1'],
    ['three dots', '...', '/public/api/things/...'],
  ])('keeps %s to one segment', (_case, value, path) => {
    expect(segmentPath(op, value)).toBe(path);
  });

  // Encoding leaves dots unchanged, so `.` and `..` need an explicit refusal; the surrogate is
  // refused because `encodeURIComponent` throws on it.
  it.each([
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a lone surrogate', '\uD800'],
  ])('refuses %s', (_case, value) => {
    expect(() => segmentPath(op, value)).toThrow(PathSegmentError);
  });
});
