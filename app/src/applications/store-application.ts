import type { InviterInfo } from '@/config/api';
import { formOfRecord, text } from './review';

/** At most this many further photos go with a merchant application. */
export const MAX_FURTHER_PHOTOS = 4;

/**
 * The merchant application as the form holds it: the stored record's own fields (or a fresh
 * set), with the further photos as a list of ids in upload order.
 */
export type StoreForm = Record<string, unknown> & { finance_photo: string[] };

export interface StorePictures {
  store_photo: string;
  license: string;
  finance_photo: string[];
}

export function freshStoreForm(): StoreForm {
  return {
    store_name: '',
    desc: '',
    industry_id: '',
    industry_name: '',
    linkman: '',
    mobile: '',
    coordinate: '',
    longitude: '',
    latitude: '',
    address: '',
    store_photo: '',
    license: '',
    finance_photo: [],
  };
}

function furtherPhotos(record: Record<string, unknown>): { id: string; url: string }[] {
  const list = Array.isArray(record.finance_photo_url) ? record.finance_photo_url : [];
  return list
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ id: text(entry.id), url: text(entry.url) }))
    .filter((photo) => photo.id !== '');
}

/** A stored application as the form and its pictures: the further photos in the order given. */
export function storeFormOfRecord(record: Record<string, unknown>): {
  form: StoreForm;
  pictures: StorePictures;
} {
  const photos = furtherPhotos(record);
  return {
    form: { ...formOfRecord(record), finance_photo: photos.map((photo) => photo.id) },
    pictures: {
      store_photo: text(record.store_photo_url),
      license: text(record.license_url),
      finance_photo: photos.map((photo) => photo.url),
    },
  };
}

/** The inviter when the user's inviter is an agent; the application then carries its code. */
export function agentOf(info: InviterInfo | undefined): { nickname: string; code: string } | null {
  if (!info || !truthy(info.is_superior) || !truthy(info.superior_info?.is_agent)) return null;
  return { nickname: text(info.superior_info?.nickname), code: text(info.superior_info?.share_code) };
}

const truthy = (value: unknown) => value === true || (value !== false && Number(value) > 0);

/**
 * The fields sent for the form: everything it holds, the further photos as one text of ids joined
 * by commas, and no invitation code when the user gave none.
 */
export function storeFields(form: StoreForm): Record<string, unknown> {
  const { finance_photo, invitecode, ...rest } = form;
  const code = text(invitecode).trim();
  return { ...rest, finance_photo: finance_photo.join(','), ...(code ? { invitecode: code } : {}) };
}
