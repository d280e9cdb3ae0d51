import { format, resolveConfig } from 'prettier';
import type { Declaration, SettingTable } from './settings-schema';

// The README's settings tables, made from the declarations in settings.ts: each table follows a
// marker line `<!-- settings table: NAME -->` and is rewritten whole, so that a setting's default and
// meaning are written in one place only. `npm run -s settings:doc` rewrites them; a test fails
// while the README differs from what this makes.

const MARKER = /^(\s*)<!-- settings table: ([a-z-]+) -->$/;

function shownDefault(d: Declaration): string {
  if (d.doc.shown !== undefined) return d.doc.shown;
  if (typeof d.default === 'function') throw new Error(`${d.name} needs a shown default for the README`);
  return d.default === '' ? 'empty' : `\`${d.default}\``;
}

/** The rows of one table, in the order of the declarations. */
export function tableRows(declarations: readonly Declaration[], table: SettingTable): string[][] {
  return declarations.flatMap((d) => {
    const meaning =
      d.doc.table === table ? d.doc.meaning : d.doc.also?.table === table ? d.doc.also.meaning : null;
    return meaning === null ? [] : [[`\`${d.name}\``, shownDefault(d), meaning]];
  });
}

/** The tables named in `readme`'s markers. */
export const markedTables = (readme: string): string[] =>
  readme.split('\n').flatMap((line) => MARKER.exec(line)?.[2] ?? []);

/** `readme` with every marked table made anew from the declarations, formatted as the project formats Markdown. */
export async function renderSettingTables(
  readme: string,
  declarations: readonly Declaration[],
  readmePath: string,
): Promise<string> {
  const lines = readme.split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    out.push(lines[i]!);
    const marker = MARKER.exec(lines[i]!);
    if (!marker) continue;
    const [, indent, table] = marker as unknown as [string, string, SettingTable];
    const rows = tableRows(declarations, table);
    if (rows.length === 0) throw new Error(`no setting is listed in the README table "${table}"`);
    out.push('');
    for (const row of [['setting', 'default', 'meaning'], ['---', '---', '---'], ...rows]) {
      out.push(`${indent}| ${row.join(' | ')} |`);
    }
    // The table made before, and the blank line that parts it from its marker.
    while (i + 1 < lines.length && lines[i + 1]!.trim() === '') i++;
    while (i + 1 < lines.length && lines[i + 1]!.trimStart().startsWith('|')) i++;
  }
  const options = (await resolveConfig(readmePath)) ?? {};
  return format(out.join('\n'), { ...options, filepath: readmePath });
}
