import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire, type WireKind } from './wire.ts';

describe('wire messages between nodes', () => {
  it.each<[WireKind, string, string, string]>([
    ['u', 'node1', 'aa,bb,cc', '{"event":"message.posted","data":{"text":"a|b,c\\n"}}'],
    ['c', 'node2', 'conn1', '{"event":"call.signal","data":{}}'],
    ['x', 'node3', 'user1', ''],
    ['o', 'n', 'user1', ''],
    ['f', 'n', 'user1', ''],
  ])('carries %s messages unchanged (%s → %s)', (kind, origin, target, text) => {
    expect(decodeWire(encodeWire(kind, origin, target, text))).toEqual({ kind, origin, target, text });
  });

  it.each(['', 'z1|a|b', 'u|a|b', 'unode', 'unode|target-without-end', 'hello world'])(
    'ignores %j, which no node sent',
    (message) => {
      expect(decodeWire(message)).toBeUndefined();
    },
  );
});
