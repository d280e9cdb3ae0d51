/*
 * Fixes which addresses `checkWebAddress` lets the app show, given the server's base address and a
 * list of further hosts, and how `webHostsOf` turns a configured value into such a list. An
 * accepted address comes back absolute and normalised; a refused one carries the reason, and the
 * cases pin that reason too.
 */
import { describe, expect, it } from 'vitest';
import { checkWebAddress, webHostsOf } from './web-address';

const BASE = 'http://own.host:8080/';
const HOSTS = ['help.example', 'pay.example:8443'];
const check = (src: unknown) => checkWebAddress(src, BASE, HOSTS);

describe('the web page allow-list', () => {
  it.each([
    [
      'the server itself',
      'http://own.host:8080/store/pages/index/index?user=1',
      'http://own.host:8080/store/pages/index/index?user=1',
    ],
    [
      'a path relative to the server',
      'wap/pages/share/jump?id=2',
      'http://own.host:8080/wap/pages/share/jump?id=2',
    ],
    ['an upper-case scheme and host of the server', 'HTTP://OWN.HOST:8080/wap/', 'http://own.host:8080/wap/'],
    ['a named host on any port over https', 'https://help.example/faq', 'https://help.example/faq'],
    ['a named host over http on another port', 'http://help.example:81/faq', 'http://help.example:81/faq'],
    ['a host named with its port', 'https://pay.example:8443/result', 'https://pay.example:8443/result'],
  ])('shows %s', (_case, src, url) => {
    expect(check(src)).toEqual({ allowed: true, url });
  });

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)', 'scheme'],
    ['JavaScript: in mixed case', 'JaVaScRiPt:alert(1)', 'scheme'],
    ['javascript: split by a newline', 'java\nscript:alert(1)', 'scheme'],
    ['data:', 'data:text/html,<script>alert(1)</script>', 'scheme'],
    ['file:', 'file:///etc/passwd', 'scheme'],
    ['an intent of the phone', 'intent://scan/#Intent;scheme=zxing;end', 'scheme'],
    ['another host', 'https://evil.example/', 'host'],
    ['a look-alike of the server', 'http://own.host.evil.example:8080/', 'host'],
    ['the server host on another port', 'http://own.host:9090/', 'host'],
    ['the server host over https', 'https://own.host:8080/', 'host'],
    ['a named host on another port than named', 'https://pay.example/result', 'host'],
    ['a sub-domain of a named host', 'https://a.help.example/', 'host'],
    ['a protocol-relative other host', '//evil.example/x', 'host'],
    ['the server as a user name before another host', 'https://own.host@evil.example/', 'credentials'],
    ['a user name on the server itself', 'http://user:pw@own.host:8080/', 'credentials'],
    ['no address', '', 'empty'],
    ['blank text', '   ', 'empty'],
    ['no text at all', undefined, 'empty'],
    ['an address that does not parse', 'http://[::1', 'malformed'],
  ])('refuses %s', (_case, src, reason) => {
    expect(check(src)).toEqual({ allowed: false, reason });
  });
});

describe('the configured hosts', () => {
  // Entries are trimmed and lower-cased, and the trailing comma adds no empty host. An entry with
  // a scheme, an "@" or a non-text value is dropped without an error.
  it.each([
    ['a list', ['Help.Example', ' pay.example:8443 '], ['help.example', 'pay.example:8443']],
    ['text with commas', 'help.example, pay.example:8443,', ['help.example', 'pay.example:8443']],
    ['entries that are no host', ['https://evil.example/', 'a@b', 3, ''], []],
    ['nothing', undefined, []],
  ])('reads %s', (_case, value, hosts) => {
    expect(webHostsOf(value)).toEqual(hosts);
  });
});
