import { z } from 'zod';
import { chinaTime, flag, recordPage, whole } from './common';

// Replies of the two message boxes (passenger and driver) and of the emergency contacts.

/** One message of a box. */
export const messageItem = z.strictObject({
  id: whole,
  /** 0 while unread. */
  is_read: flag,
  ctime: chinaTime,
  content: z.string(),
  /** The ride it is about, "" when none. */
  order_id: z.string(),
  /** Passenger messages only. */
  status: whole.optional(),
});
export type MessageItem = z.infer<typeof messageItem>;
export const messagePage = recordPage(messageItem);

/** `contact.getlist`: one emergency contact. */
export const emergencyContact = z.strictObject({ id: whole, name: z.string(), mobile: z.string() });
export type EmergencyContact = z.infer<typeof emergencyContact>;
export const emergencyContacts = z.array(emergencyContact);
