// npm run -s settings:doc: rewrites the settings tables of server/README.md from the declarations
// in server/settings.ts.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { renderSettingTables } from '../server/settings-doc';
import { declarations } from '../server/settings';

const readmePath = fileURLToPath(new URL('../server/README.md', import.meta.url));
const readme = readFileSync(readmePath, 'utf8');
const made = await renderSettingTables(readme, declarations(), readmePath);
if (made === readme) {
  console.log('server/README.md: the settings tables are up to date');
} else {
  writeFileSync(readmePath, made);
  console.log('server/README.md: the settings tables were rewritten from server/settings.ts');
}
