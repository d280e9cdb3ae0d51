/*
 * Connects the contact methods of logged-in users to the store. Each input schema trims and checks
 * the fields first, so a handler sees a numeric id and a cleaned name and number. The handlers
 * pass `ctx.userId` to the store, which decides ownership, duplicates and the limit and refuses by
 * throwing. Rows go out through `presentContact`.
 */
import { z } from 'zod';
import { requiredText } from '../../protocol/fields';
import { MOBILE_RULE } from '../../../shared/mobile';
import { defineUserMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import {
  addContact,
  CONTACT_NOT_FOUND,
  deleteContact,
  listContacts,
  ownContact,
  presentContact,
  updateContact,
} from './store';

/**
 * Takes 12, "12" and " 12 " alike and yields the number 12. A missing or blank id asks for a
 * choice, while 0, "012", "x" or more than 16 digits are answered like an unknown contact.
 */
const contactId = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请选择联系人' : CONTACT_NOT_FOUND) })
    .trim()
    .min(1, '请选择联系人')
    .regex(/^[1-9]\d{0,15}$/, CONTACT_NOT_FOUND)
    .transform(Number),
);

const contactMobile = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: (issue) => (issue.input === undefined ? '请输入联系电话' : '联系电话格式不正确') })
    .trim()
    .min(1, '请输入联系电话')
    .regex(MOBILE_RULE, '联系电话格式不正确'),
);

// The name before the number: the edit page checks them in this order too.
const contactFields = z.object({ name: requiredText('姓名', 20), mobile: contactMobile });

/** A user's emergency contacts, each seen and changed by its owner only. */
export const contactMethods: MethodTable = {
  'contact.getlist': defineUserMethod({
    input: noFields,
    handler: (_input, ctx) => ({ data: listContacts(ctx.db, ctx.userId).map(presentContact) }),
  }),

  /** One contact, for the edit page. */
  'user.getshipdetail': defineUserMethod({
    input: z.object({ id: contactId }),
    // `ownContact` throws for a missing or foreign id, so `presentContact` receives a real row.
    handler: ({ id }, ctx) => ({ data: presentContact(ownContact(ctx.db, ctx.userId, id)) }),
  }),

  'contact.create': defineUserMethod({
    input: contactFields,
    handler: (fields, ctx) => ({
      msg: '添加成功',
      data: { id: addContact(ctx.db, ctx.userId, fields, Date.now()) },
    }),
  }),

  'contact.update': defineUserMethod({
    input: z.object({ id: contactId }).extend(contactFields.shape),
    // The rest pattern takes the id out, leaving name and mobile as the fields to store.
    handler({ id, ...fields }, ctx) {
      updateContact(ctx.db, ctx.userId, id, fields, Date.now());
      return { msg: '保存成功' };
    },
  }),

  'contact.del': defineUserMethod({
    input: z.object({ id: contactId }),
    handler({ id }, ctx) {
      deleteContact(ctx.db, ctx.userId, id);
      return { msg: '删除成功' };
    },
  }),
};
