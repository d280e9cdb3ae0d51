/*
 * Checks that a reply whose data is already JSON text comes out equal in value to an ordinary
 * serialisation, and that this text is copied in unchanged.
 */
import { describe, expect, it } from 'vitest';
import { envelopeText, JsonText, ok } from './envelope';

describe('envelopeText', () => {
  const list = new JsonText('{"list":[{"a":1},{"b":"x"}],"count":2}');

  it.each([
    ['plain data', ok({ list: [1, 2], count: 2 }, '好')],
    ['data written as JSON', ok(list, '好')],
    ['data written as JSON, with keys beside it', ok(list, '', { total: 2, code: 1 })],
    ['a message holding the mark itself', ok(list, '"data":"\u0000json\u0000"')],
  ])('writes %s as the same value JSON.stringify would', (_name, envelope) => {
    const text = envelopeText(envelope);
    // Values are compared rather than strings: JSON.stringify reaches the JsonText through toJSON,
    // which parses it.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(envelope)));
  });

  it('copies JSON data into the reply as it stands', () => {
    expect(envelopeText(ok(list))).toBe(
      '{"status":true,"msg":"","data":{"list":[{"a":1},{"b":"x"}],"count":2}}',
    );
  });
});
