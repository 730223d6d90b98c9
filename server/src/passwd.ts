// npm run demo:passwd -- LOGIN NEWPASSWORD
// Changes an employee's password in the demo database and signs out all of that employee's sessions.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { changePassword } from './admin';
import { seedDemo } from './seed';
import { readSettings } from './settings';
import { Store } from './store';

const [login, password] = process.argv.slice(2);
if (login === undefined || password === undefined || password === '') {
  console.error('usage: npm run demo:passwd -- LOGIN NEWPASSWORD');
  process.exit(2);
}

const settings = readSettings(process.env, path.resolve(import.meta.dirname, '..'));
mkdirSync(path.dirname(settings.dbPath), { recursive: true });
const store = new Store(settings.dbPath);
try {
  seedDemo(store, settings.demoLogin, settings.demoPassword, new Date());
  const ended = changePassword(store, login, password);
  if (ended === null) {
    console.error(`No employee signs in as "${login}" in ${settings.dbPath}`);
    process.exitCode = 1;
  } else {
    console.log(`Password changed for ${login}; ${ended} session(s) signed out.`);
  }
} finally {
  store.close();
}
