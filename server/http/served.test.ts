/*
 * Sends in-process requests to one server shared by the whole file and checks what comes back: app
 * configuration, captcha pictures, static files and the fallback replies. The server starts before
 * the first test and closes after the last, so the tests run against the same database. The
 * captcha tests take the cookie from one reply, send it with the next request, and read the drawn
 * text back through a dev route.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  // The address is fixed because the configuration test compares whole picture URLs that start
  // with it.
  server = await createTestServer({ publicUrl: 'https://rides.example.cn' });
});
afterAll(() => server.close());

/**
 * Without `cookie` no cookie header goes out, so the server sees a requester it does not know.
 * `server` is read at call time, which is why this can be defined before `beforeAll` has filled
 * it.
 */
const get = (url: string, cookie?: string) =>
  server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

describe('configuration', () => {
  const KEYS = [
    'shop_name',
    'shop_logo',
    'shop_mobile',
    'ent_mobile',
    'share_title',
    'share_image',
    'about',
    'image_max',
    'cate_style',
    'tocash_money_low',
    'tocash_money_rate',
    'driver_brokerage',
    'kc_brokerage',
    'kc_vip_brokerage',
  ];
  const ARTICLE_KEYS = [
    'cashback_explain_id',
    'about_article_id',
    'user_agreement_id',
    'privacy_policy_id',
    'notice_id',
    'lgxx_id',
    'mustread_id',
    'rule_id',
    'price_desc_id',
  ];

  it('is the bare object with every key the app reads', async () => {
    const response = await get('/api/common/vendraconf');
    const config = response.json();
    // A `status` key would mean the reply had been wrapped in the usual `status`/`msg`/`data`
    // envelope.
    expect(config).not.toHaveProperty('status');
    for (const key of [...KEYS, ...ARTICLE_KEYS]) expect(config, key).toHaveProperty(key);
    expect(config.shop_logo).toBe('https://rides.example.cn/wx/static/img/logo.png');
    expect(config.share_image).toBe('https://rides.example.cn/wx/static/img/share.png');
  });

  it('points every article id at a seeded article, the agreement and policy among them', async () => {
    const config = (await get('/api/common/vendraconf')).json();
    // `pluck` makes `get` return the title itself instead of a row. An id without an article gives
    // undefined, which fails the truthiness check below.
    const title = server.db.prepare('SELECT title FROM articles WHERE id = ?').pluck();
    for (const key of ARTICLE_KEYS) expect(title.get(config[key]), key).toBeTruthy();
    expect(title.get(config.user_agreement_id)).toBe('用户协议');
    expect(title.get(config.privacy_policy_id)).toBe('隐私政策');
  });
});

describe('captcha picture', () => {
  // Keeps the `name=value` part that a client sends back: `a=1; Path=/; HttpOnly` becomes `a=1`. A
  // header given as an array with one entry works too, since `String` turns it into that entry.
  const cookieOf = (setCookie: string | string[] | undefined) => String(setCookie).split(';')[0]!;

  it('gives the requester a new text in a new cookie on each load', async () => {
    const first = await get('/captcha.html');
    expect(first.headers['content-type']).toBe('image/png');
    // A PNG starts with the byte 0x89 and then the letters PNG, hence bytes 1 to 3.
    expect(first.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(String(first.headers['set-cookie'])).toMatch(/HttpOnly/i);
    let cookie = cookieOf(first.headers['set-cookie']);
    const seen = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const again = await get('/captcha.html?' + i, cookie);
      // The request carried the previous cookie, so this proves that a reload replaces it and does
      // not hand the same one back.
      expect(cookieOf(again.headers['set-cookie'])).not.toBe(cookie);
      cookie = cookieOf(again.headers['set-cookie']);
      seen.add((await get('/dev/captcha', cookie)).json().captcha);
    }
    // Four letters from 21: five equal draws in a row would be a fault, not luck.
    expect(seen.size).toBeGreaterThan(1);
    // The anchors make it exactly four characters, capitals and digits from the 21 allowed.
    for (const text of seen) expect(text).toMatch(/^[ACEFHJKMNPRTUVWXY3479]{4}$/);
  });

  it('stores nothing for a picture asked for', async () => {
    const tables = server.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    // Adds up the rows of all tables, so a captcha stored in any of them would show. The table
    // name is put into the SQL text because SQLite cannot bind a name as a parameter.
    const rows = () =>
      tables.reduce(
        (sum, table) => sum + Number(server.db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get()),
        0,
      );
    const before = rows();
    for (let i = 0; i < 50; i++) await get('/captcha.html');
    expect(rows()).toBe(before);
  });

  it.each([
    ['a made-up nonce', 'AAAAAAAAAAAAAAAAAAAAAA.9999999999999'],
    ['an expiry moved later', null],
    ['no captcha at all', 'garbage'],
  ])('shows no text for %s', async (_case, forged) => {
    // The cookie reads `cf_captcha=<nonce>.<expiry>`, and the part after the equals sign is what
    // the cases below tamper with.
    const issued = cookieOf((await get('/captcha.html')).headers['set-cookie']).split('=')[1]!;
    const [nonce, expiry] = issued.split('.');
    // A null case builds its forgery from the cookie just issued: same nonce, expiry one minute
    // later, so 1000000 becomes 1060000. `Number` is needed because adding to the string would
    // append digits instead.
    const value = forged ?? `${nonce}.${Number(expiry) + 60_000}`;
    expect((await get('/dev/captcha', `cf_captcha=${value}`)).json()).toEqual({ captcha: null });
  });

  it('keeps requesters apart', async () => {
    const a = cookieOf((await get('/captcha.html')).headers['set-cookie']);
    const b = cookieOf((await get('/captcha.html')).headers['set-cookie']);
    expect(a).not.toBe(b);
    // Two captchas have just been issued, yet a request without a cookie is shown neither of them.
    expect((await get('/dev/captcha')).json()).toEqual({ captcha: null });
  });
});

describe('static addresses', () => {
  // Every picture the screens name under wx/static.
  const PICTURES = [
    ...[
      'nav1',
      'nav2',
      'nav3',
      'nav4',
      'banner1',
      'act1',
      'act2',
      'balancepay',
      'wechatpay',
      'alipay',
      'ic-vip',
    ],
    ...['ic-vip1', 'img-invite', 'user1', 'user2', 'user4', 'user5', 'bg-balance', 'shiming3', 'ic-pai'],
    ...['che1', 'che2', 'che3', 'che4', 'che5', 'che6', 'che7', 'che8', 'act1-1', 'act2-1', 'act3', 'act4'],
    ...['act5', 'act6', 'logo', 'share', 'avatar'],
  ].map((name) => `/wx/static/img/${name}.png`);
  const IMAGES = ['ic-wechat', 'shopIcon2', 'shopIcon3', 'close'].map(
    (name) => `/wx/static/image/${name}.png`,
  );

  it.each([...PICTURES, ...IMAGES, '/tiles/16/53000/27000.png'])('%s is a PNG picture', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // The content type follows from the file extension, so the full eight-byte signature is
    // compared to show that the content is a PNG as well.
    expect(response.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  it('serves the alert sound as MP3', async () => {
    const response = await get('/static/2cff576b528a1d2e7fc0a1113717e463.mp3');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    // A frame sync is eleven set bits: the whole first byte and the top three bits of the second.
    // With 0xff 0xfb, 0xfb & 0xe0 gives 0xe0, which passes.
    const head = response.rawPayload;
    // An ID3 tag or an MPEG frame sync.
    expect(head.subarray(0, 3).toString() === 'ID3' || (head[0] === 0xff && (head[1]! & 0xe0) === 0xe0)).toBe(
      true,
    );
  });

  it.each([
    ['/wap/pages/goods/payment/result', '支付结果'],
    ['/wap/pages/share/jump?scene=abc', '晨帆顺风车'],
  ])('%s is a simple H5 page', async (url, title) => {
    const response = await get(url);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain(`<title>${title}</title>`);
  });

  it.each(['/wx/static/img/../../../app.ts', '/wx/static/img/%2e%2e/%2e%2e/app.ts', '/uploads/..%2fapp.db'])(
    'does not leave its folders for %s',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      // `buildApp` is a name from `app.ts`, so finding it in the body would mean that the source
      // had been sent.
      expect(response.body).not.toContain('buildApp');
    },
  );

  it('answers unknown paths with a JSON 404', async () => {
    const response = await get('/no/such/page');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: false, msg: '页面不存在', data: null });
  });
});

it('serves the built app at / when there is one', async () => {
  const html = readFileSync(new URL('../static/wap/share-jump.html', import.meta.url));
  expect(html.length).toBeGreaterThan(0);
  const response = await get('/');
  expect(response.headers['content-type']).toMatch(/text\/html/);
});
