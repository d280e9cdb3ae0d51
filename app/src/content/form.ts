/**
 * The form page's fields as the server describes them ("万能表单"): text, number, choice and
 * picture fields, each sent under its `key`. A field of a kind this app does not know is left out
 * rather than guessed at; the server checks every answer again.
 */

interface Base {
  key: string;
  name: string;
  required: boolean;
  placeholder: string;
}

export type FormField =
  | (Base & { type: 'text' | 'textarea'; maxLength: number | null })
  | (Base & { type: 'number'; decimals: number; min: number | null; max: number | null })
  | (Base & { type: 'choice'; options: string[]; multiple: boolean })
  | (Base & { type: 'picture'; maxCount: number });

export interface FormDescription {
  id: string;
  name: string;
  desc: string;
  button: string;
  fields: FormField[];
}

/** A picture answer: the id the form sends and the address the page shows. */
export interface FormPicture {
  id: string;
  url: string;
}

/** One answer per key: text for text and number fields, chosen texts, uploaded pictures. */
export type FormAnswers = Record<string, string | string[] | FormPicture[]>;

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const count = (value: unknown) => {
  const n = Number(value);
  return typeof value !== 'boolean' && value !== '' && value !== null && Number.isFinite(n) ? n : null;
};

function fieldOf(value: unknown): FormField | null {
  if (typeof value !== 'object' || value === null) return null;
  const item = value as Record<string, unknown>;
  const key = text(item.key).trim();
  const name = text(item.name).trim();
  if (key === '' || name === '') return null;
  const base: Base = {
    key,
    name,
    required: Number(item.required) === 1,
    placeholder: text(item.placeholder),
  };
  switch (item.type) {
    case 'text':
    case 'textarea': {
      const max = count(item.max_length);
      return { ...base, type: item.type, maxLength: max !== null && max > 0 ? Math.trunc(max) : null };
    }
    case 'number': {
      const decimals = count(item.decimals);
      return {
        ...base,
        type: 'number',
        decimals: decimals !== null && decimals > 0 ? Math.trunc(decimals) : 0,
        min: count(item.min),
        max: count(item.max),
      };
    }
    case 'choice': {
      const options = Array.isArray(item.options) ? item.options.map(text).filter((o) => o !== '') : [];
      return options.length > 0
        ? { ...base, type: 'choice', options, multiple: Number(item.multiple) === 1 }
        : null;
    }
    case 'picture': {
      const max = count(item.max_count);
      return { ...base, type: 'picture', maxCount: max !== null && max >= 1 ? Math.trunc(max) : 1 };
    }
    default:
      return null;
  }
}

/** The form in a `form.getformdetial` reply's `data`, or null when it describes no form. */
export function readForm(data: unknown): FormDescription | null {
  if (typeof data !== 'object' || data === null) return null;
  const form = data as Record<string, unknown>;
  const seen = new Set<string>();
  const fields = (Array.isArray(form.items) ? form.items : [])
    .map(fieldOf)
    .filter(
      (field): field is FormField => field !== null && !seen.has(field.key) && Boolean(seen.add(field.key)),
    );
  if (fields.length === 0) return null;
  return {
    id: text(form.id),
    name: text(form.name).trim(),
    desc: text(form.desc).trim(),
    button: text(form.button).trim() || '提交',
    fields,
  };
}

/** Empty answers for every field. */
export function emptyAnswers(fields: readonly FormField[]): FormAnswers {
  return Object.fromEntries(
    fields.map((field) => [
      field.key,
      field.type === 'picture' || (field.type === 'choice' && field.multiple) ? [] : '',
    ]),
  );
}

const isEmpty = (answer: FormAnswers[string] | undefined) =>
  answer === undefined || (typeof answer === 'string' ? answer.trim() === '' : answer.length === 0);

/** The message for the first required field left empty, in the form's order, or null. */
export function firstMissing(fields: readonly FormField[], answers: FormAnswers): string | null {
  const field = fields.find((f) => f.required && isEmpty(answers[f.key]));
  if (!field) return null;
  const verb = field.type === 'choice' ? '请选择' : field.type === 'picture' ? '请上传' : '请填写';
  return `${verb}${field.name}`;
}

/** The `data` of `form.addsubmit`: text trimmed, choices as their texts, pictures as their ids. */
export function submission(
  fields: readonly FormField[],
  answers: FormAnswers,
): Record<string, string | string[]> {
  return Object.fromEntries(
    fields.map((field) => {
      const answer = answers[field.key] ?? '';
      if (typeof answer === 'string') return [field.key, answer.trim()];
      return [field.key, answer.map((entry) => (typeof entry === 'string' ? entry : entry.id))];
    }),
  );
}
