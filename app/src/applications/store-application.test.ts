/*
 * Covers the merchant application in both directions, from stored record to form and from form to
 * sent fields, plus the rule for showing an inviter. The further photos change shape on the way:
 * entries with id and url become two parallel lists, and the ids leave as one comma-joined text.
 */
import { describe, expect, it } from 'vitest';
import { agentOf, freshStoreForm, storeFields, storeFormOfRecord } from './store-application';

describe('the inviter rule', () => {
  // Nickname and code stay filled whatever the flags, so a null result comes from the flags: both
  // must be truthy, as 1 or as true.
  const inviter = (is_superior: unknown, is_agent: unknown) => ({
    is_superior,
    superior_info: { is_agent, nickname: '王代理', share_code: 'AG1234' },
  });

  it.each([
    ['an agent inviter', inviter(1, 1), { nickname: '王代理', code: 'AG1234' }],
    ['an agent inviter, as booleans', inviter(true, true), { nickname: '王代理', code: 'AG1234' }],
    ['an inviter who is no agent', inviter(1, 0), null],
    ['no inviter', inviter(0, 1), null],
    ['no inviter information', undefined, null],
  ])('%s', (_case, info, agent) => {
    expect(agentOf(info as never)).toEqual(agent);
  });
});

describe('a stored application in the form', () => {
  it('keeps the further photos in order, as ids and as addresses, and drops the times', () => {
    // The form's ids are read from the finance_photo_url entries, not from the '12,11' text, and
    // the null entry drops out of ids and addresses alike, so both lists stay aligned by index.
    const { form, pictures } = storeFormOfRecord({
      id: 4,
      status: 2,
      store_name: '老街茶馆',
      store_photo: 8,
      store_photo_url: 'http://x/8.png',
      license_url: 'http://x/9.png',
      finance_photo: '12,11',
      finance_photo_url: [{ id: 12, url: 'http://x/12.png' }, { id: 11, url: 'http://x/11.png' }, null],
      ctime: '2026-12-01',
      utime: '2026-12-02',
    });
    expect(form.finance_photo).toEqual(['12', '11']);
    expect(form).not.toHaveProperty('ctime');
    expect(form).not.toHaveProperty('utime');
    expect(pictures).toEqual({
      store_photo: 'http://x/8.png',
      license: 'http://x/9.png',
      finance_photo: ['http://x/12.png', 'http://x/11.png'],
    });
  });
});

describe('the sent fields', () => {
  it('joins the further photos by commas and leaves out an empty invitation code', () => {
    const form = { ...freshStoreForm(), finance_photo: ['11', '12', '13'], invitecode: ' ' };
    const fields = storeFields(form);
    expect(fields.finance_photo).toBe('11,12,13');
    expect(fields).not.toHaveProperty('invitecode');
    expect(storeFields({ ...form, invitecode: 'AG1234' }).invitecode).toBe('AG1234');
    // The form keeps its list.
    expect(form.finance_photo).toEqual(['11', '12', '13']);
  });
});
