import { describe, expect, it } from 'vitest';
import { NO_FIELD_OPERATIONS, NOT_OFFERED, OPERATIONS, TOKEN_IN_FIELDS } from './catalogue';

// Which operations the reference server offers, under which wire names, is tested against the
// server's own method table in server/contract.test.ts; here only the catalogue's own shape.

const DOT_METHOD = /^[a-z][a-z_-]*(\.[A-Za-z0-9_]+)+$/;
const PLUGIN_METHOD = /^[a-z][a-z_]*-api-[A-Za-z]+$/;

describe('operation catalogue', () => {
  it('names every method as a dot-named or a plug-in method', () => {
    const malformed = Object.entries(OPERATIONS).filter(
      ([, method]) => !DOT_METHOD.test(method) && !PLUGIN_METHOD.test(method),
    );
    expect(malformed).toEqual([]);
  });

  it('lists only offered operations as special, and offers none of those it leaves out', () => {
    for (const name of [...NO_FIELD_OPERATIONS, ...TOKEN_IN_FIELDS]) expect(OPERATIONS).toHaveProperty(name);
    for (const name of NOT_OFFERED) expect(OPERATIONS).not.toHaveProperty(name);
  });
});
