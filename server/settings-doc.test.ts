/*
 * Holds the README's settings tables to the declarations. The first group reads the real README
 * and compares it with what the renderer makes of `declarations()`; the second gives the renderer
 * small documents and settings of its own. Both pass the README's path, from which the Prettier
 * options are resolved, and nothing is written back.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { declarations } from './settings';
import { markedTables, renderSettingTables } from './settings-doc';
import { integer, oneOf, settingGroup, text } from './settings-schema';

const readmePath = fileURLToPath(new URL('./README.md', import.meta.url));
const readme = readFileSync(readmePath, 'utf8');

describe('the README settings tables', () => {
  it('are the ones the declarations make (npm run -s settings:doc rewrites them)', async () => {
    // The whole text is compared, so prose that Prettier would format otherwise fails here too,
    // not just a stale table.
    expect(await renderSettingTables(readme, declarations(), readmePath)).toBe(readme);
  });

  it('have a marker for every table a setting is listed in', () => {
    // A setting may be listed in a second table through `also`; those explained only in prose give
    // undefined, which the filter drops. Comparing both sets also catches a marker that no setting
    // uses.
    const listed = new Set(declarations().flatMap((d) => [d.doc.table, d.doc.also?.table].filter(Boolean)));
    expect([...listed].sort()).toEqual([...new Set(markedTables(readme))].sort());
  });

  it('name every setting, in a table or in the prose (RIDE_<KIND>_… for the three kinds)', () => {
    // The backticks keep a name from passing as part of a longer one.
    const unnamed = declarations()
      .map((d) => d.name)
      .filter(
        (name) =>
          !readme.includes(`\`${name}\``) &&
          !readme.includes(`\`${name.replace(/HITCH|EXPRESS|DAIJIA/, '<KIND>')}\``),
      );
    expect(unnamed).toEqual([]);
  });
});

describe('rendering a table', () => {
  // `A_MODE` has a computed default and so needs `shown`; `A_HIDDEN` names no table and must stay
  // out of the rows.
  const fixture = settingGroup(
    {
      A_LIMIT: integer(5, 1, 9, { table: 'stores', meaning: 'the new meaning' }),
      A_MODE: oneOf(['x', 'y'], ({ devMode }) => (devMode ? 'x' : 'y'), {
        table: 'stores',
        shown: '`x` in dev, else `y`',
        meaning: 'a mode',
      }),
      A_NAME: text('', { table: 'stores', meaning: 'a name' }),
      A_HIDDEN: text('z', { meaning: 'explained in the prose' }),
    },
    (v) => v,
  ).declarations;

  it('replaces the stale table after its marker and leaves the text around it', async () => {
    const stale = [
      '# Doc',
      '',
      '- A rule.',
      '',
      '  <!-- settings table: stores -->',
      '',
      '  | setting | default | meaning |',
      '  | --- | --- | --- |',
      '  | `A_LIMIT` | `4` | the old meaning |',
      '',
      'After.',
      '',
    ].join('\n');
    const made = await renderSettingTables(stale, fixture, readmePath);
    expect(made).toContain('- A rule.');
    expect(made).toContain('After.');
    expect(made).not.toContain('old meaning');
    // Cells are trimmed because Prettier pads the columns; the empty first and last cells are what
    // lies outside the outer bars.
    expect(
      made.match(/^ {2}\| `A_\w+`.*$/gm)?.map((row) => row.split('|').map((cell) => cell.trim())),
    ).toEqual([
      ['', '`A_LIMIT`', '`5`', 'the new meaning', ''],
      ['', '`A_MODE`', '`x` in dev, else `y`', 'a mode', ''],
      ['', '`A_NAME`', 'empty', 'a name', ''],
    ]);
    // A second pass must change nothing: the table just made is skipped and replaced, not doubled.
    expect(await renderSettingTables(made, fixture, readmePath)).toBe(made);
  });

  it('refuses a marker no setting is listed in, and a default it cannot show', async () => {
    await expect(
      renderSettingTables('<!-- settings table: cashier -->\n', fixture, readmePath),
    ).rejects.toThrow('no setting is listed in the README table "cashier"');
    // The same kind of computed default as `A_MODE`, but without `shown`.
    const unshown = settingGroup(
      { B_MODE: oneOf(['x', 'y'], () => 'x', { table: 'stores', meaning: 'a mode' }) },
      (v) => v,
    ).declarations;
    await expect(
      renderSettingTables('<!-- settings table: stores -->\n', unshown, readmePath),
    ).rejects.toThrow('B_MODE needs a shown default');
  });
});
