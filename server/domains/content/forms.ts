import { z } from 'zod';
import { cachedStatement, type Db } from '../../db/open';
import { ApiError } from '../../protocol/errors';
import { hasUnsafeCharacter } from '../../shared/control-characters';
import { imageIdOf, NOT_OWN_PICTURE } from '../images/owned';

// Forms described by data ("万能表单"): a list of fields, each text, number, choice or picture, which
// the page draws and the server checks the answers against. A description is checked when it is
// written and when it is read, so a field of a kind nobody handles never reaches a page.

const label = z.string().trim().min(1).max(30);

const fieldBase = {
  /** The name its answer is sent under: `data[<key>]`. */
  key: z.string().regex(/^[a-z][a-z0-9_]{0,31}$/),
  name: label,
  required: z.union([z.literal(0), z.literal(1)]),
  placeholder: z.string().max(50),
};

const fieldSchema = z.discriminatedUnion('type', [
  z.object({
    ...fieldBase,
    type: z.enum(['text', 'textarea']),
    max_length: z.number().int().min(1).max(2000),
  }),
  z
    .object({
      ...fieldBase,
      type: z.literal('number'),
      min: z.number().finite(),
      max: z.number().finite(),
      decimals: z.number().int().min(0).max(6),
    })
    .refine((field) => field.min <= field.max),
  z.object({
    ...fieldBase,
    type: z.literal('choice'),
    options: z.array(label).min(1).max(30),
    multiple: z.union([z.literal(0), z.literal(1)]),
  }),
  z.object({ ...fieldBase, type: z.literal('picture'), max_count: z.number().int().min(1).max(9) }),
]);

const fieldsSchema = z
  .array(fieldSchema)
  .min(1)
  .max(50)
  .refine((fields) => new Set(fields.map((f) => f.key)).size === fields.length);

export type FormField = z.infer<typeof fieldSchema>;

export interface FormInput {
  slug: string;
  name: string;
  description: string;
  button: string;
  fields: FormField[];
}

/** Stores a form unless one with its slug exists; a malformed description throws. */
export function insertForm(db: Db, form: FormInput, now: number): void {
  const fields = fieldsSchema.parse(form.fields);
  cachedStatement(
    db,
    `INSERT INTO forms (slug, name, description, button, fields, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (slug) DO NOTHING`,
  ).run(form.slug, form.name, form.description, form.button, JSON.stringify(fields), now);
}

export interface StoredForm {
  id: number;
  name: string;
  desc: string;
  button: string;
  items: FormField[];
}

export function findForm(db: Db, id: number): StoredForm | undefined {
  const row = cachedStatement(db, 'SELECT id, name, description, button, fields FROM forms WHERE id = ?').get(
    id,
  ) as { id: number; name: string; description: string; button: string; fields: string } | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    desc: row.description,
    button: row.button,
    items: fieldsSchema.parse(JSON.parse(row.fields)),
  };
}

export type Answer = string | string[] | number[];

const scalarText = (value: unknown): string | null =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : null;

/** A list as sent: `data[k][0]=…` arrives as an array, a single value as itself; empty as none. */
function listOf(value: unknown): unknown[] {
  if (value === undefined || value === null || value === '') return [];
  if (Array.isArray(value)) return value.filter((v) => v !== '' && v !== null && v !== undefined);
  return [value];
}

function textAnswer(field: Extract<FormField, { type: 'text' | 'textarea' }>, value: unknown): string {
  const given = value === undefined || value === null ? '' : scalarText(value);
  if (given === null) throw new ApiError(`${field.name}格式不正确`);
  // A text area keeps its lines (as "\n"); a text field is one line.
  const multiline = field.type === 'textarea';
  const text = multiline ? given.replace(/\r\n?/g, '\n') : given;
  if (hasUnsafeCharacter(text, multiline)) {
    throw new ApiError(
      !multiline && /[\n\r]/.test(text) ? `${field.name}不能换行` : `${field.name}不能包含控制字符`,
    );
  }
  if (!text && field.required) throw new ApiError(`请填写${field.name}`);
  if ([...text].length > field.max_length)
    throw new ApiError(`${field.name}不能超过${field.max_length}个字符`);
  return text;
}

function numberAnswer(field: Extract<FormField, { type: 'number' }>, value: unknown): string {
  const text = value === undefined || value === null ? '' : scalarText(value);
  if (text === null) throw new ApiError(`${field.name}请填写数字`);
  if (!text) {
    if (field.required) throw new ApiError(`请填写${field.name}`);
    return '';
  }
  const match = /^-?\d{1,15}(?:\.(\d+))?$/.exec(text);
  if (!match) throw new ApiError(`${field.name}请填写数字`);
  const decimals = match[1]?.length ?? 0;
  if (decimals > field.decimals) {
    throw new ApiError(
      field.decimals === 0 ? `${field.name}请填写整数` : `${field.name}最多保留${field.decimals}位小数`,
    );
  }
  const number = Number(text);
  if (number < field.min) throw new ApiError(`${field.name}不能小于${field.min}`);
  if (number > field.max) throw new ApiError(`${field.name}不能大于${field.max}`);
  return text;
}

function choiceAnswer(field: Extract<FormField, { type: 'choice' }>, value: unknown): string | string[] {
  const chosen = listOf(value).map(scalarText);
  if (chosen.some((c) => c === null || !field.options.includes(c))) {
    throw new ApiError(`${field.name}选项不正确`);
  }
  const unique = [...new Set(chosen as string[])];
  if (unique.length === 0 && field.required) throw new ApiError(`请选择${field.name}`);
  if (field.multiple) return unique;
  if (unique.length > 1) throw new ApiError(`${field.name}选项不正确`);
  return unique[0] ?? '';
}

function pictureAnswer(
  field: Extract<FormField, { type: 'picture' }>,
  value: unknown,
  owns: (ids: number[]) => boolean,
): number[] {
  const ids = listOf(value).map(imageIdOf);
  if (ids.some((id) => id === null)) throw new ApiError(NOT_OWN_PICTURE);
  const unique = [...new Set(ids as number[])];
  if (unique.length === 0 && field.required) throw new ApiError(`请上传${field.name}`);
  if (unique.length > field.max_count) throw new ApiError(`${field.name}最多上传${field.max_count}张`);
  if (!owns(unique)) throw new ApiError(NOT_OWN_PICTURE);
  return unique;
}

/**
 * The answers to keep, checked field by field in the form's order (the first fault is thrown as
 * the user reads it). `owns` tells whether picture ids are the sender's own uploads. Keys the form
 * does not have are dropped.
 */
export function checkAnswers(
  fields: readonly FormField[],
  data: unknown,
  owns: (ids: number[]) => boolean,
): Record<string, Answer> {
  const sent = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const answers: Record<string, Answer> = {};
  for (const field of fields) {
    const value = Object.hasOwn(sent, field.key) ? sent[field.key] : undefined;
    switch (field.type) {
      case 'text':
      case 'textarea':
        answers[field.key] = textAnswer(field, value);
        break;
      case 'number':
        answers[field.key] = numberAnswer(field, value);
        break;
      case 'choice':
        answers[field.key] = choiceAnswer(field, value);
        break;
      case 'picture':
        answers[field.key] = pictureAnswer(field, value, owns);
        break;
    }
  }
  return answers;
}

export function insertSubmission(
  db: Db,
  formId: number,
  userId: number,
  answers: Record<string, Answer>,
  now: number,
): number {
  return Number(
    cachedStatement(
      db,
      'INSERT INTO form_submissions (form_id, user_id, answers, created_at) VALUES (?, ?, ?, ?)',
    ).run(formId, userId, JSON.stringify(answers), now).lastInsertRowid,
  );
}
