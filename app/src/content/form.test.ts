/*
 * Follows a server-described form from raw data to the values sent: `readForm` builds typed
 * fields, `emptyAnswers` supplies the starting values, `firstMissing` picks the message and
 * `submission` shapes the result. The item constants are shared by both groups, so changing one
 * shifts the expectations of each.
 */
import { describe, expect, it } from 'vitest';
import { emptyAnswers, firstMissing, readForm, submission } from './form';

/**
 * The empty `button` makes `readForm` fall back to its default caption, which the first test
 * expects.
 */
const described = (items: unknown[]) =>
  readForm({ id: 1, name: '企业用车申请', desc: '', button: '', items });
const company = {
  key: 'company',
  name: '单位名称',
  type: 'text',
  required: 1,
  placeholder: '请输入',
  max_length: 50,
};
const kinds = {
  key: 'kinds',
  name: '用车类型',
  type: 'choice',
  required: 1,
  options: ['顺风车', '代驾'],
  multiple: 1,
};
const licence = { key: 'licence', name: '营业执照', type: 'picture', required: 1, max_count: 2 };
const rides = { key: 'rides', name: '次数', type: 'number', required: 0, min: 1, max: 100, decimals: 0 };

describe('reading a form', () => {
  it('keeps the fields it knows in order, with their rules, and names the button', () => {
    // Six items give four fields: the video kind is unknown, and the second `company` is dropped
    // because its key was already seen.
    const form = described([
      company,
      { key: 'x', name: '视频', type: 'video' },
      rides,
      kinds,
      licence,
      company,
    ]);
    expect(form?.button).toBe('提交');
    expect(form?.fields).toEqual([
      {
        key: 'company',
        name: '单位名称',
        required: true,
        placeholder: '请输入',
        type: 'text',
        maxLength: 50,
      },
      {
        key: 'rides',
        name: '次数',
        required: false,
        placeholder: '',
        type: 'number',
        decimals: 0,
        min: 1,
        max: 100,
      },
      {
        key: 'kinds',
        name: '用车类型',
        required: true,
        placeholder: '',
        type: 'choice',
        options: ['顺风车', '代驾'],
        multiple: true,
      },
      { key: 'licence', name: '营业执照', required: true, placeholder: '', type: 'picture', maxCount: 2 },
    ]);
  });

  // In the last two cases each item is rejected by itself, which leaves no fields, and a form
  // without fields is null.
  it.each([
    ['no data', null],
    ['no fields', { id: 1, items: [] }],
    ['only unknown fields', { id: 1, items: [{ key: 'v', name: '视频', type: 'video' }] }],
    ['a choice without options', { id: 1, items: [{ ...kinds, options: [] }] }],
  ])('finds no form in %s', (_case, data) => {
    expect(readForm(data)).toBeNull();
  });
});

describe('checking and sending', () => {
  // The order here decides which message comes first: company, then kinds, then licence. `rides`
  // has `required: 0`, so leaving it empty never produces one.
  const fields = described([company, rides, kinds, licence])!.fields;

  it.each([
    ['nothing filled', {}, '请填写单位名称'],
    ['blank text', { company: '  ' }, '请填写单位名称'],
    ['no choice', { company: '晨帆科技' }, '请选择用车类型'],
    ['no picture', { company: '晨帆科技', kinds: ['代驾'] }, '请上传营业执照'],
    [
      'every required field',
      { company: '晨帆科技', kinds: ['代驾'], licence: [{ id: '5', url: 'u' }] },
      null,
    ],
  ])('names the first required field left empty: %s', (_case, filled, message) => {
    // Each case overrides only the keys it fills, so '  ' for company counts as empty just as the
    // untouched '' does.
    expect(firstMissing(fields, { ...emptyAnswers(fields), ...filled })).toBe(message);
  });

  it('sends text trimmed, numbers as typed, choices as texts and pictures as ids', () => {
    const answers = {
      ...emptyAnswers(fields),
      company: ' 晨帆科技 ',
      rides: '12',
      kinds: ['顺风车', '代驾'],
      licence: [
        { id: '5', url: 'a' },
        { id: '6', url: 'b' },
      ],
    };
    // `rides` stays the string '12' and is not converted to a number; the pictures lose their
    // `url`.
    expect(submission(fields, answers)).toEqual({
      company: '晨帆科技',
      rides: '12',
      kinds: ['顺风车', '代驾'],
      licence: ['5', '6'],
    });
  });
});
