/*
 * Checks the ship address from raw value to form, request and stored choice. Two fixtures hold the
 * same address, `record` as the server gives it and `filled` as the form holds it, and each case
 * overrides just the fields it is about. A small in-memory store takes the place of the session
 * store, so nothing here needs a server.
 */
import { describe, expect, it } from 'vitest';
import {
  addressFields,
  addressForm,
  checkAddressForm,
  chooseShipAddress,
  chosenShipAddress,
  readShipAddress,
  SHIP_ADDRESS_KEY,
  type AddressForm,
} from './address';

/**
 * Already in the form readShipAddress produces (numeric ids, single spaces in the area name), so
 * it serves as input and as expected result.
 */
const record = {
  id: 7,
  name: '李四',
  mobile: '13912345678',
  area_id: 330106,
  area_name: '浙江省 杭州市 西湖区',
  address: '文三路1号',
  is_def: 1,
};

/**
 * Matches `record` except for `isDefault`, which is false here while `is_def` is 1 there.
 */
const filled = (change: Partial<AddressForm> = {}): AddressForm => ({
  name: '李四',
  mobile: '13912345678',
  areaId: '330106',
  areaName: '浙江省 杭州市 西湖区',
  address: '文三路1号',
  isDefault: false,
  ...change,
});

describe('the address form', () => {
  // The length rows sit one past each limit, 21 and 101. The last row breaks several fields at
  // once to fix the order in which faults are told.
  it.each([
    ['no receiver', { name: '  ' }, '请输入收货人姓名'],
    ['a receiver of 21 characters', { name: '张'.repeat(21) }, '收货人姓名不能超过20个字符'],
    ['no number', { mobile: '' }, '请输入手机号'],
    ['a number starting 12', { mobile: '12912345678' }, '手机号格式不正确'],
    ['a number of 10 digits', { mobile: '1391234567' }, '手机号格式不正确'],
    ['no area', { areaId: '', areaName: '' }, '请选择所在地区'],
    ['no street address', { address: ' ' }, '请输入详细地址'],
    ['a street address of 101 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字符'],
    [
      'everything missing: the first row speaks',
      { name: '', mobile: '', areaId: '', address: '' },
      '请输入收货人姓名',
    ],
  ])('refuses %s', (_case, change, message) => {
    expect(checkAddressForm(filled(change))).toBe(message);
  });

  // The limits themselves, 20 and 100, still pass, and the number is trimmed before it is checked.
  it.each([
    ['a filled form', {}],
    [
      'a receiver of 20 and an address of 100 characters',
      { name: '张'.repeat(20), address: '路'.repeat(100) },
    ],
    ['spaces around the number', { mobile: ' 13912345678 ' }],
  ])('accepts %s', (_case, change) => {
    expect(checkAddressForm(filled(change))).toBeNull();
  });

  it('sends the trimmed fields, the flag as 1 or 0, and the id only when changing one', () => {
    const form = filled({ name: ' 李四 ', address: ' 文三路1号 ', isDefault: true });
    // `area_id` stays text as the form holds it, and the area name is not sent.
    expect(addressFields(form)).toEqual({
      name: '李四',
      mobile: '13912345678',
      area_id: '330106',
      address: '文三路1号',
      is_def: 1,
    });
    expect(addressFields(filled(), 7)).toMatchObject({ id: 7, is_def: 0 });
  });

  it('starts empty, or from the address being changed', () => {
    expect(checkAddressForm(addressForm())).toBe('请输入收货人姓名');
    expect(addressForm(readShipAddress(record)!)).toEqual(filled({ isDefault: true }));
  });
});

describe('reading an address', () => {
  // An odd flag or a missing area name falls back to 0 or '' and does not cost the whole address.
  it.each([
    ['ids as text', { ...record, id: '7', area_id: '330106', is_def: '1' }, { ...record }],
    ['a plain address', { ...record, is_def: 0 }, { ...record, is_def: 0 }],
    ['an odd default flag', { ...record, is_def: 'yes' }, { ...record, is_def: 0 }],
    ['no area name', { ...record, area_name: undefined }, { ...record, area_name: '' }],
  ])('reads %s', (_case, value, expected) => {
    expect(readShipAddress(value)).toEqual(expected);
  });

  // '7; drop' fails because the whole text must be digits; a lenient parse would have read it as
  // 7.
  it.each([
    ['nothing', undefined],
    ['a list', [record]],
    ['no id', { ...record, id: undefined }],
    ['an id that is no number', { ...record, id: '7; drop' }],
    ['no area code', { ...record, area_id: '' }],
    ['no receiver', { ...record, name: '' }],
    ['no number', { ...record, mobile: null }],
  ])('refuses %s', (_case, value) => {
    expect(readShipAddress(value)).toBeNull();
  });
});

describe('the chosen address', () => {
  // Keeps values as they are given, without turning them into JSON; the text form is tried in the
  // table below.
  const store = (initial: Record<string, unknown> = {}) => {
    const values = new Map(Object.entries(initial));
    return {
      get: (key: string) => values.get(key),
      set: (key: string, value: unknown) => values.set(key, value),
    };
  };

  it('is kept whole and read back', () => {
    const db = store();
    chooseShipAddress(db, readShipAddress(record)!);
    expect(chosenShipAddress(db)).toEqual(record);
  });

  // Text is parsed first, and a parse error counts as nothing kept. The bare 7 is no object, so it
  // is refused as well.
  it.each([
    ['nothing kept', undefined, null],
    ['the record as JSON text', JSON.stringify(record), record],
    ['text that is no JSON', 'abc', null],
    ['a bare id', 7, null],
  ])('reads %s', (_case, kept, expected) => {
    expect(chosenShipAddress(store({ [SHIP_ADDRESS_KEY]: kept }))).toEqual(expected);
  });
});
