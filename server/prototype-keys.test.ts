import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import qs from 'qs';
import type { z } from 'zod';
import { allMethods } from './domains';
import { DEMO_DRIVER, DEMO_PASSENGER, createTestServer, type TestServer } from './testing/harness';

// A value looked up in a table (`ORDERS[input.order]`) must be one of the table's own keys: the names
// every object inherits answer a lookup too, with a function, and the call then fails on it.
const PROTOTYPE_KEYS = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', 'prototype'];

const methods = allMethods();

/** The fields a method names: the keys of its input object, through any refinement around it. */
function fieldsOf(input: z.ZodType): string[] {
  const shape = (input as unknown as { shape?: Record<string, unknown> }).shape;
  return shape ? Object.keys(shape) : [];
}

const cases = Object.entries(methods).flatMap(([method, def]) =>
  fieldsOf(def.input).map((field) => ({ method, field, login: def.login })),
);

let server: TestServer;
/** A passenger and a certified driver: methods of either reach their lookups only for their own kind. */
let tokens: string[];
beforeAll(async () => {
  server = await createTestServer();
  tokens = [await server.login(DEMO_PASSENGER), await server.login(DEMO_DRIVER)];
});
afterAll(() => server.close());

describe('prototype keys as field values', () => {
  it('reach every method that names fields', () => {
    expect(cases.length).toBeGreaterThan(300);
  });

  it.each(cases)('$method: $field', async ({ method, field }) => {
    for (const [key, token] of PROTOTYPE_KEYS.flatMap((key) => tokens.map((token) => [key, token]))) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api.html',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: qs.stringify({ method, token, [field]: key }),
      });
      expect({ key, status: response.statusCode }).toEqual({ key, status: 200 });
      expect(response.json()).toMatchObject({ status: expect.any(Boolean), msg: expect.any(String) });
    }
  });

  it('kept the logins it ran under and logged no failure', async () => {
    for (const token of tokens) expect((await server.call('user.info', {}, { token })).status).toBe(true);
    expect(server.logs.filter((line) => /"level":50/.test(line))).toEqual([]);
  });
});
