/*
 * Judges the share poster by its picture: the QR code is decoded from the pixels, and the words
 * are detected by the amount of light colour in a band. `posterOf` asks for the poster's URL,
 * loads that file from the same test server and unpacks it to raw pixels, which the other checks
 * work on.
 */
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount } from '../../testing/accounts';
import { createTestServer, type TestServer } from '../../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({ seedDemo: false });
});
afterAll(() => server.close());

async function posterOf(token: string) {
  const reply = await server.call('user.share', { type: 2, page: 1, client: 1 }, { token });
  expect(reply.status, reply.msg).toBe(true);
  // The reply holds a full URL, but `inject` hands the request to the app without a network, so
  // the path is enough.
  const file = await server.app.inject({ url: new URL(reply.data as string).pathname });
  // `ensureAlpha` guarantees four bytes a pixel, the layout `jsQR` expects and `inkIn` counts in.
  const { data, info } = await sharp(file.rawPayload)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    url: reply.data as string,
    pixels: new Uint8ClampedArray(data),
    width: info.width,
    height: info.height,
  };
}

/** Pixels of a horizontal band that are not the poster's plain blue. */
function inkIn(poster: Awaited<ReturnType<typeof posterOf>>, top: number, bottom: number) {
  let ink = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < poster.width; x++) {
      const i = (y * poster.width + x) * 4;
      // Red is at `i` and blue at `i + 2`. Plain blue is low in red, so only light pixels pass
      // both limits.
      if (poster.pixels[i]! > 120 && poster.pixels[i + 2]! > 200) ink++;
    }
  }
  return ink;
}

describe('the share poster', () => {
  it('holds a QR code that reads as the sharer’s own invitation link', async () => {
    const { token } = newAccount(server.db);
    const link = (await server.call('user.share', { type: 1 }, { token })).data as string;
    const poster = await posterOf(token);
    const decoded = jsQR(poster.pixels, poster.width, poster.height);
    expect(decoded?.data).toBe(link);
    expect(link).toMatch(/\/wap\/pages\/share\/jump\?invitecode=[A-Z2-9]{6}$/);
  });

  it('draws each user his own poster, once, with words above and below the code', async () => {
    const first = newAccount(server.db);
    const second = newAccount(server.db);
    const a = await posterOf(first.token);
    const b = await posterOf(second.token);
    expect(a.url).not.toBe(b.url);
    // Asking again must return the same URL, not a newly named poster.
    expect((await posterOf(first.token)).url).toBe(a.url);
    // The name band above the card and the code band below it carry light text on the blue.
    expect(inkIn(a, 40, 150)).toBeGreaterThan(500);
    expect(inkIn(a, 600, 700)).toBeGreaterThan(300);
    expect(jsQR(b.pixels, b.width, b.height)?.data).toContain(
      server.db.prepare('SELECT invite_code FROM users WHERE id = ?').pluck().get(second.id) as string,
    );
  });
});
