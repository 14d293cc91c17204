// Every scenario of `npm run bench`, in the order of the printed table. A scenario is a module
// whose default export is { name, run(ctx) } returning table rows; see bench/README.md.
import authenticator from './authenticator.mjs';
import coldStart from './cold-start.mjs';
import keepassxc from './keepassxc.mjs';
import list from './list.mjs';
import memory from './memory.mjs';
import { pageTable } from './page-table.mjs';
import save from './save.mjs';
import strength from './strength.mjs';
import unlock from './unlock.mjs';

export const scenarios = [
  unlock,
  save,
  pageTable('save-tasks', 'Save, 10,000 items'),
  list,
  authenticator,
  coldStart,
  memory,
  strength,
  pageTable('health', 'Security tab, 2,000 logins'),
  pageTable('documents', 'Documents'),
  pageTable('import', 'Import, 10,000 entries'),
  pageTable('backups', 'Snapshots, 50 MB of documents'),
  pageTable('backup-export', 'Backup export, 10,000 items + 50 MB'),
  keepassxc,
];
