/*
 * Runs HTML strings through the sanitiser against one fixed server base and compares the result
 * with an exact string, or parses it again to query its elements. The table-driven cases pair an
 * input with what must survive, so both what is dropped and what is kept around it are pinned.
 * Link addresses are then tested alone, and finally as the target of a click on an element of
 * sanitised output.
 */
import { describe, expect, it } from 'vitest';
import { articleAddress, linkOfClick, sanitizeRichText } from './rich-text';

const BASE = 'http://server.test/';
const clean = (html: string) => sanitizeRichText(html, BASE);

/** The sanitised HTML parsed again, to ask what it holds. */
const parsed = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = clean(html);
  return box;
};

describe('sanitising article HTML', () => {
  it('keeps what articles are made of', () => {
    const html =
      '<h2>乘车须知</h2><p>请<strong>准时</strong>到达<em>上车点</em>。</p>' +
      '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol>' +
      '<table><thead><tr><th colspan="2">价格</th></tr></thead><tbody><tr><td>起步</td><td>10元</td></tr></tbody></table>' +
      '<blockquote>安全第一</blockquote><img src="https://cdn.test/a.png" alt="示意图" width="300">' +
      '<p><a href="https://help.test/x" title="帮助">帮助</a></p>';
    // The output differs from the input only by `rel`, which the sanitiser's hook adds after the
    // allow-list has run; that is why `rel` is kept although the list does not name it.
    expect(clean(html)).toBe(
      '<h2>乘车须知</h2><p>请<strong>准时</strong>到达<em>上车点</em>。</p>' +
        '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol>' +
        '<table><thead><tr><th colspan="2">价格</th></tr></thead><tbody><tr><td>起步</td><td>10元</td></tr></tbody></table>' +
        '<blockquote>安全第一</blockquote><img src="https://cdn.test/a.png" alt="示意图" width="300">' +
        '<p><a href="https://help.test/x" title="帮助" rel="noopener noreferrer">帮助</a></p>',
    );
  });

  // Forbidden tags go in two ways: script, style, iframe and object take their contents along,
  // while form and button leave their text, here 提交. A refused link address removes only `href`,
  // so the words stay, but a picture left without `src` is removed whole.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="/x.png" onerror="alert(1)">', '<img src="http://server.test/x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a javascript: link in disguise', '<a href=" JaVaScRiPt:alert(1)">点我</a>', '<a>点我</a>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe><p>b</p>', '<p>b</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script><circle r="1"/></svg><p>c</p>', '<p>c</p>'],
    ['a style sheet', '<style>body{background:url(javascript:alert(1))}</style><p>d</p>', '<p>d</p>'],
    ['a style expression', '<p style="width: expression(alert(1)); color: red">e</p>', '<p>e</p>'],
    ['a form', '<form action="https://evil.test"><input name="pwd"><button>提交</button></form>', '提交'],
    ['an object', '<object data="x.swf"><embed src="x.swf"></object><p>f</p>', '<p>f</p>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test"><p>g</p>', '<p>g</p>'],
    [
      'a link opening a new window',
      '<a href="https://a.test/" target="_blank">h</a>',
      '<a href="https://a.test/" rel="noopener noreferrer">h</a>',
    ],
    ['ids and classes of the page', '<p id="app" class="rt-layer">i</p>', '<p>i</p>'],
  ])('drops %s', (_case, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  // Reads the attributes as written; the `src` and `href` properties would resolve a leftover
  // relative address against the test page and blur the result.
  it('reads relative addresses against the server base', () => {
    const box = parsed('<img src="/uploads/a.png"><a href="wap/help">帮助</a><a href="//cdn.test/b">b</a>');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('http://server.test/uploads/a.png');
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'http://server.test/wap/help',
      'http://cdn.test/b',
    ]);
  });

  it.each([null, undefined, 42, ''])('gives nothing for %j', (html) => {
    expect(sanitizeRichText(html, BASE)).toBe('');
  });
});

describe('the address of an article link', () => {
  // An empty string and `#top` need their own early exit, since resolved against the base they
  // would become valid http addresses. `tel:110` does parse as a URL and fails on its protocol.
  it.each([
    ['https://a.test/x?y=1', 'https://a.test/x?y=1'],
    ['/pages/help', 'http://server.test/pages/help'],
    ['javascript:alert(1)', null],
    ['vbscript:x', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['#top', null],
    ['', null],
    ['tel:110', null],
  ])('%j opens %j', (href, address) => {
    expect(articleAddress(href, BASE)).toBe(address);
  });
});

describe('a click inside the article', () => {
  // The second link has already lost its `href` here, so the lookup for `a[href]` finds nothing,
  // while `strong` climbs to the link around it.
  const box = parsed('<p>看<a href="/help"><strong>帮助</strong></a>和<a href="javascript:x">这里</a></p>');
  it.each([
    ['the text inside a link', 'strong', 'http://server.test/help'],
    ['a link whose address was dropped', 'a:not([href])', null],
    ['text outside any link', 'p', null],
  ])('on %s opens %j', (_case, selector, address) => {
    expect(linkOfClick(box.querySelector(selector), BASE)).toBe(address);
  });
});
