/** An emergency contact as the edit page holds it. */
export interface ContactInfo {
  id: string;
  name: string;
  mobile: string;
}

/**
 * The contact the list hands to the edit page as JSON in its `info` query key, or null for a new
 * one: no key, text that is no JSON, or a record without an id all open an empty form.
 */
export function readContactInfo(info: unknown): ContactInfo | null {
  if (typeof info !== 'string' || info.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(info);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const id = typeof record.id === 'number' || typeof record.id === 'string' ? String(record.id).trim() : '';
  if (id === '') return null;
  const text = (field: unknown) =>
    typeof field === 'string' || typeof field === 'number' ? String(field) : '';
  return { id, name: text(record.name), mobile: text(record.mobile) };
}
