/*
 * Feeds reply bodies straight to the functions that read them and compares the whole outcome, with
 * no request made. The token reader comes first because the password login builds on it; the trust
 * login, the binding and the missing reply follow their own rules. The odd bodies matter most: a
 * wrongly accepted one would store a useless token or log in on a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { ApiEnvelope } from '@/config/api';
import {
  boundOutcome,
  LOGIN_FAILED,
  noReplyOutcome,
  NO_TOKEN,
  passwordOutcome,
  tokenOutcome,
  trustOutcome,
  type LoginOutcome,
} from './login-outcomes';

// Replies as the client hands them over; a hostile server may send any of these.
const reply = (body: object) => body as ApiEnvelope<unknown>;

describe('a reply that carries the login token', () => {
  // Only text with something besides spaces is a token: 123456 is refused, not turned into
  // "123456". A success without a token gives `NO_TOKEN` even when the reply has a cheerful
  // message of its own, since that message would tell the user the opposite.
  it.each<[string, object, LoginOutcome]>([
    ['a text token', { status: true, msg: '', data: 'TOKEN-1' }, { kind: 'loggedIn', token: 'TOKEN-1' }],
    ['no data at all', { status: true }, { kind: 'failed', message: NO_TOKEN }],
    ['data null', { status: true, msg: '登录成功', data: null }, { kind: 'failed', message: NO_TOKEN }],
    ['an empty token', { status: true, msg: '', data: '' }, { kind: 'failed', message: NO_TOKEN }],
    ['a blank token', { status: true, msg: '', data: '  ' }, { kind: 'failed', message: NO_TOKEN }],
    ['a number', { status: true, msg: '', data: 123456 }, { kind: 'failed', message: NO_TOKEN }],
    ['a record', { status: true, msg: '', data: { token: 'T' } }, { kind: 'failed', message: NO_TOKEN }],
    // The client turns a status given as text into false; "true" as text is no success either.
    [
      'status false',
      { status: false, msg: '验证码错误', data: 'T' },
      { kind: 'failed', message: '验证码错误' },
    ],
    [
      'status "true" as text',
      { status: 'true', msg: '', data: 'T' },
      { kind: 'failed', message: LOGIN_FAILED },
    ],
    [
      'a refusal without a message',
      { status: false, msg: '', data: null },
      { kind: 'failed', message: LOGIN_FAILED },
    ],
  ])('%s', (_case, body, outcome) => {
    expect(tokenOutcome(reply(body))).toEqual(outcome);
  });
});

describe('a password login reply', () => {
  // The captcha codes are compared as numbers, so the text "10013" matches too. A refusal carries
  // `captcha` as true or false, but in the last row the reply succeeded, so 10012 is just a
  // missing token and `captcha` stays out of the outcome.
  it.each<[string, object, LoginOutcome]>([
    ['a token', { status: true, msg: '', data: 'T' }, { kind: 'loggedIn', token: 'T' }],
    [
      'a captcha demand',
      { status: false, msg: '请输入验证码', data: 10012 },
      { kind: 'failed', message: '请输入验证码', captcha: true },
    ],
    [
      'a wrong captcha, as text',
      { status: false, msg: '验证码错误', data: '10013' },
      { kind: 'failed', message: '验证码错误', captcha: true },
    ],
    [
      'a wrong password',
      { status: false, msg: '账号或密码错误', data: 0 },
      { kind: 'failed', message: '账号或密码错误', captcha: false },
    ],
    [
      'a refusal with data null',
      { status: false, msg: 'x', data: null },
      { kind: 'failed', message: 'x', captcha: false },
    ],
    [
      'a success without a token',
      { status: true, msg: '', data: 10012 },
      { kind: 'failed', message: NO_TOKEN },
    ],
  ])('%s', (_case, body, outcome) => {
    expect(passwordOutcome(reply(body))).toEqual(outcome);
  });
});

describe('the WeChat trust login reply', () => {
  // A token wins over a wx id, and a numeric id becomes text because it goes into the binding
  // page's address. The last row guards a hidden dependency: `trustOutcome` does not look at the
  // status itself, so `recordOf` must give no record for a refused reply, or the token "W" would
  // log in. It also shows that the server's own message is dropped here.
  it.each<[string, object, LoginOutcome]>([
    ['a token', { status: true, msg: '', data: { token: 'W' } }, { kind: 'loggedIn', token: 'W' }],
    [
      'a token and a wx id',
      { status: true, msg: '', data: { token: 'W', user_wx_id: 9 } },
      { kind: 'loggedIn', token: 'W' },
    ],
    ['a wx id', { status: true, msg: '', data: { user_wx_id: 9 } }, { kind: 'bind', userWxId: '9' }],
    [
      'a wx id as text',
      { status: true, msg: '', data: { user_wx_id: 'wx9' } },
      { kind: 'bind', userWxId: 'wx9' },
    ],
    [
      'an empty token and no wx id',
      { status: true, msg: '', data: { token: '' } },
      { kind: 'failed', message: LOGIN_FAILED },
    ],
    ['no data', { status: true }, { kind: 'failed', message: LOGIN_FAILED }],
    ['a list', { status: true, msg: '', data: [{ token: 'W' }] }, { kind: 'failed', message: LOGIN_FAILED }],
    [
      'a refusal with a token',
      { status: false, msg: '服务器错误', data: { token: 'W' } },
      { kind: 'failed', message: LOGIN_FAILED },
    ],
  ])('%s', (_case, body, outcome) => {
    expect(trustOutcome(reply(body))).toEqual(outcome);
  });
});

describe('binding a number to the logged-in account', () => {
  // `bound` carries no token, so the login already in place is left as it is.
  it.each<[object, LoginOutcome]>([
    [{ status: true, msg: '绑定成功', data: null }, { kind: 'bound' }],
    [
      { status: false, msg: '该手机号已被绑定', data: null },
      { kind: 'failed', message: '该手机号已被绑定' },
    ],
  ])('%o', (body, outcome) => {
    expect(boundOutcome(reply(body))).toEqual(outcome);
  });
});

describe('no reply', () => {
  // Null means there is nothing left to tell, while a body that is not an object reads to the user
  // like a lost connection.
  it.each<[Parameters<typeof noReplyOutcome>[0], string | null]>([
    [{ kind: 'no-reply', reason: 'network' }, '网络连接失败，请稍后重试'],
    [{ kind: 'no-reply', reason: 'not-object' }, '网络连接失败，请稍后重试'],
    // The client has shown "网络请求失败（502）"; saying the network failed would be untrue.
    [{ kind: 'http', status: 502 }, null],
  ])('%o', (failure, message) => {
    expect(noReplyOutcome(failure)).toEqual({ kind: 'failed', message });
  });
});
