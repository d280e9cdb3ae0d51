import { join, resolve } from 'node:path';
import { openDatabase } from '../db/open';
import { runAdmin } from './commands';

// npm run -s admin -- <command>: the operator's commands on the database of DATA_DIR (default ./data),
// the same one `npm run server` and `npm start` use.

const dataDir = resolve(process.env.DATA_DIR || './data');
const db = openDatabase(join(dataDir, 'app.db'));
let code: number;
try {
  code = runAdmin(db, process.argv.slice(2), { log: console.log, error: console.error });
} finally {
  db.close();
}
process.exit(code);
