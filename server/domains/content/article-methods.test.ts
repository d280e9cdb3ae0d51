/*
 * Tests the article methods against the seeded articles of one shared server, then the cleaning of
 * HTML on its way into the database. The first tests read details and lists by type, including
 * their refusals. The rich text tests store HTML with `insertArticle`, read it back through the
 * method and let `dangers` parse the result and report whatever lies outside an allow-list written
 * here independently of the server. Articles they insert stay in the database, which the last test
 * takes into account in its query.
 */
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../../protocol/envelope';
import { createTestServer, type TestServer } from '../../testing/harness';
import { ArticleType, insertArticle } from './articles';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('articles.getArticleDetail', () => {
  it('gives one article by id with its title and HTML', async () => {
    // Looked up by slug, since the id depends on the order in which the articles were inserted.
    const id = server.db.prepare("SELECT id FROM articles WHERE slug = 'must-read'").pluck().get() as number;
    expect(await server.call('articles.getArticleDetail', { article_id: id })).toEqual({
      status: true,
      msg: '',
      data: {
        id,
        type_id: 4,
        type_name: '平台文档',
        title: '乘车必读',
        cover: '',
        content: expect.stringContaining('<p>1. 上车前请核对车牌号'),
        ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      },
    });
  });

  it.each([
    [{ article_id: 987654 }, '文章不存在'],
    [{ article_id: 'abc' }, '文章不存在'],
    [{}, '请选择文章'],
  ])('refuses %o: %s', async (fields, msg) => {
    expect(await server.call('articles.getArticleDetail', fields)).toEqual({
      status: false,
      msg,
      data: null,
    });
  });
});

describe('articles by type', () => {
  // Gives the titles of a list reply in the order they were served.
  const slugsOf = (reply: Envelope) => (reply.data as { list: { title: string }[] }).list.map((a) => a.title);

  it('lists the safety centre in display order with covers, excerpts and the type name', async () => {
    const reply = await server.call('articles.getArticleList', { type_id: 1, page: 1, limit: 100 });
    const data = reply.data as { list: Record<string, unknown>[]; count: number; type_name: string };
    expect(data.count).toBe(5);
    expect(data.type_name).toBe('安全中心');
    expect(data.list[0]).toEqual({
      id: expect.any(Number),
      type_id: 1,
      title: '上车前的三次核对',
      cover: 'http://localhost:80/wx/static/img/che1.png',
      brief: expect.stringMatching(/^车主接单后，行程详情里会显示车牌号/),
      ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    // Excerpts must be plain text: one tag left over from the article's HTML would bring in a `<`.
    expect(data.list.every((row) => !String(row.brief).includes('<'))).toBe(true);
  });

  it('pages by the count of the whole type', async () => {
    const first = await server.call('articles.getArticleList', { type_id: 3, page: 1, limit: 5 });
    const second = await server.call('articles.getArticleList', { type_id: 3, page: 2, limit: 5 });
    // The count covers the whole type, not the page: with a limit of 5, the 8 articles arrive as 5
    // and 3.
    expect((first.data as { count: number }).count).toBe(8);
    expect([...slugsOf(first), ...slugsOf(second)]).toHaveLength(8);
    // Eight distinct titles show that the pages do not overlap; a repeated row would still satisfy
    // the length check above.
    expect(new Set([...slugsOf(first), ...slugsOf(second)]).size).toBe(8);
  });

  it('keeps the configuration articles out of the safety centre and the notice among notices', async () => {
    // 乘车必读 has a type of its own, 平台文档, so it must not turn up here. The limit of 100 puts the
    // whole type on one page, so an absence is not just a matter of paging.
    expect(slugsOf(await server.call('safety.getlist', { limit: 100 }))).not.toContain('乘车必读');
    expect(slugsOf(await server.call('notice.noticeList', { limit: 100 }))).toContain('平台公告');
  });

  it.each([
    [{}, '请选择文章分类'],
    [{ type_id: 99 }, '文章分类不存在'],
    [{ type_id: 'x' }, '文章分类不存在'],
  ])('refuses the list for %o: %s', async (fields, msg) => {
    expect(await server.call('articles.getArticleList', fields)).toEqual({ status: false, msg, data: null });
  });

  it('answers a type-bound detail only for an article of its type', async () => {
    const safety = (await server.call('safety.getlist', {})).data as { list: { id: number }[] };
    const safetyId = safety.list[0]!.id;
    const notice = server.db.prepare("SELECT id FROM articles WHERE slug = 'notice'").pluck().get() as number;
    expect((await server.call('safety.getdetail', { id: safetyId })).data).toMatchObject({
      id: safetyId,
      type_name: '安全中心',
    });
    expect((await server.call('notice.noticeInfo', { id: notice })).data).toMatchObject({
      title: '平台公告',
    });
    expect((await server.call('articles.getweixinmessage', { id: notice })).data).toMatchObject({
      title: '平台公告',
    });
    // The first two ids exist but belong to another type and the third does not exist; all get the
    // same reply.
    for (const [method, id] of [
      ['safety.getdetail', notice],
      ['notice.noticeInfo', safetyId],
      ['articles.getweixinmessage', 987654],
    ] as const) {
      expect(await server.call(method, { id })).toEqual({ status: false, msg: '文章不存在', data: null });
    }
  });
});

describe('rich text stored through the server', () => {
  // Each would run script, load something foreign or restyle the page if it reached the app as written.
  const CORPUS = [
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '<body onload=alert(1)>',
    '<a href="javascript:alert(1)">a</a>',
    '<a href="JaVaScRiPt:alert(1)">b</a>',
    '<a href="jav&#x09;ascript:alert(1)">c</a>',
    '<a href="&#106;avascript:alert(1)">d</a>',
    '<a href=" javascript:alert(1)">e</a>',
    '<a href="vbscript:msgbox(1)">f</a>',
    '<a href="data:text/html,<script>alert(1)</script>">g</a>',
    '<a href="//evil.example/">h</a>',
    '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">',
    '<svg onload=alert(1)><script>alert(1)</script></svg>',
    '<svg><a xlink:href="javascript:alert(1)"><text>i</text></a></svg>',
    '<svg><style><img src=x onerror=alert(1)></style></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
    '<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">j</maction></math>',
    '<p style="background:url(javascript:alert(1))">k</p>',
    '<div style="position:fixed;inset:0;z-index:9999">l</div>',
    '<style>body{display:none}</style>',
    '<link rel="stylesheet" href="https://evil.example/x.css">',
    '<iframe src="https://evil.example"></iframe>',
    '<object data="https://evil.example/x.swf"></object><embed src="x">',
    '<form action="https://evil.example"><input name="pwd"><button>m</button></form>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '<textarea><img src=x onerror=alert(1)></textarea>',
    '<xmp><img src=x onerror=alert(1)></xmp>',
    '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
    '<div><!--<img src=x onerror=alert(1)>--></div>',
    '<table><tr><td background="javascript:alert(1)" onclick="alert(1)">n</td></tr></table>',
    '<img src="https://example.com/a.png" srcset="javascript:alert(1) 1x" class="x" id="y">',
  ];

  // Attributes allowed for each tag. A tag without an entry may carry none, so `style`, `class`,
  // `id` and event handlers are reported wherever they appear.
  const ALLOWED_ATTRIBUTES: Record<string, string[]> = {
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  };
  const ALLOWED_TAGS = new Set(
    'p br hr h1 h2 h3 h4 h5 h6 strong b em i u s sub sup span div blockquote pre code ul ol li table thead tbody tr th td a img'.split(
      ' ',
    ),
  );
  /** An address as the app resolves it: on its own host, or one of the allowed schemes spelled out. */
  function safeAddress(value: string): boolean {
    // The base host stands for the app's own, so a relative address such as `/wap/x` resolves to
    // app.invalid. An address that cannot be parsed throws and fails the test.
    const url = new URL(value, 'https://app.invalid/page');
    // `url.protocol` is read after the parser has dropped leading spaces and inner tabs, so the
    // raw value is tested too: " tel:1" parses as `tel:` but is refused because the scheme is not
    // spelled out at the start.
    if (/^(mailto|tel):$/.test(url.protocol)) return /^(mailto|tel):/i.test(value);
    // Remaining schemes such as `javascript:`, `data:` and `vbscript:` end here, however they were
    // written, since the parser has already normalised them.
    if (!/^https?:$/.test(url.protocol)) return false;
    // `//evil.example/` resolves to a foreign host but does not start with http or https, so it is
    // refused. On the own host a start of two slashes or backslashes is refused too, as the parser
    // reads both as the beginning of a host.
    return url.host === 'app.invalid' ? !/^\s*[/\\]{2}/.test(value) : /^https?:\/\//i.test(value);
  }

  /** What in `html`, parsed as a browser would, is outside the allow-list. */
  function dangers(html: string): string[] {
    // Parsing shows the elements a browser would build, which can differ from what the text
    // suggests. JSDOM does not run scripts by default, so the content is only inspected.
    const { document } = new JSDOM(`<!doctype html><body>${html}</body>`).window;
    const found: string[] = [];
    for (const element of document.querySelectorAll('*')) {
      const tag = element.tagName.toLowerCase();
      // The parser creates html, head and body itself, so these tags are no finding. Their
      // attributes are: a `<body onload=...>` inside the content has its attributes merged into
      // the existing body.
      const frame = tag === 'html' || tag === 'head' || tag === 'body';
      // The namespace matters because an `a` inside `svg` has an allowed name but is not an HTML
      // element.
      if (!frame && (!ALLOWED_TAGS.has(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml')) {
        found.push(`<${tag}>`);
      }
      for (const { name, value } of element.attributes) {
        // The name is checked first, so an address is examined only on an attribute that is
        // allowed for this tag.
        if (frame || !(ALLOWED_ATTRIBUTES[tag] ?? []).includes(name)) found.push(`${tag}[${name}]`);
        else if ((name === 'href' || name === 'src') && !safeAddress(value))
          found.push(`${tag}[${name}=${value}]`);
      }
    }
    return found;
  }

  it('gives back every piece of the corpus with nothing outside the allow-list', async () => {
    const now = Date.now();
    // `map` keeps the order, so `stored[i]` is the article made from `CORPUS[i]`. Each piece sits
    // between two paragraphs, which shows whether cleaning it also damages its surroundings.
    const stored = CORPUS.map((html, i) => {
      insertArticle(server.db, {
        slug: `xss-${i}`,
        type_id: ArticleType.NOTICE,
        title: `样例${i}`,
        content: `<p>前</p>${html}<p>后</p>`,
        created_at: now,
      });
      return server.db.prepare('SELECT id FROM articles WHERE slug = ?').pluck().get(`xss-${i}`) as number;
    });
    for (const [i, id] of stored.entries()) {
      const reply = await server.call('articles.getArticleDetail', { article_id: id });
      const content = (reply.data as { content: string }).content;
      // The source piece is on both sides, so a failure prints which input caused the finding.
      expect({ html: CORPUS[i], dangers: dangers(content) }).toEqual({ html: CORPUS[i], dangers: [] });
      // Both neighbouring paragraphs must survive at the edges; a piece that swallowed the text
      // after it would lose the second one.
      expect(content).toMatch(/^<p>前<\/p>[\s\S]*<p>后<\/p>$/);
      // Searches the raw string as well, because the body of a removed script left behind as plain
      // text, such as `alert(1)`, would be no finding for `dangers`.
      expect(content).not.toMatch(/alert|javascript|evil\.example/i);
    }
  });

  it('keeps the formatting, links and pictures an article is written with', async () => {
    const html =
      '<h3>标题</h3><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul>' +
      '<a href="https://example.com/a" title="t">外链</a><a href="tel:4008001234">电话</a>' +
      '<a href="/wap/pages/share/jump">本站</a><img src="/wx/static/img/che1.png" alt="车" width="320">';
    insertArticle(server.db, {
      slug: 'kept',
      type_id: 4,
      title: '格式',
      content: html,
      created_at: Date.now(),
    });
    const id = server.db.prepare("SELECT id FROM articles WHERE slug = 'kept'").pluck().get() as number;
    const reply = await server.call('articles.getArticleDetail', { article_id: id });
    // The text comes back unchanged apart from the picture, which is written out with a closing `
    // />`.
    expect((reply.data as { content: string }).content).toBe(html.replace('width="320">', 'width="320" />'));
  });

  it('cleans the seeded articles and lessons too: none holds what the allow-list drops', () => {
    // Leaves out the corpus rows, which the earlier test stored in the same table and checked
    // itself. Lessons live in a table of their own and are joined in with UNION ALL.
    const contents = server.db
      .prepare(
        "SELECT content FROM articles WHERE slug NOT LIKE 'xss-%' UNION ALL SELECT content FROM driver_lessons",
      )
      .pluck()
      .all() as string[];
    // Without this, an empty result would pass, since the loop below would then check nothing.
    expect(contents.length).toBeGreaterThan(20);
    for (const content of contents) expect(dangers(content)).toEqual([]);
  });
});
