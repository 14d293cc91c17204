// The functions a scenario of bench/scenarios can run inside the bench page (built for
// production and served from the app's own origin). Add one by importing it and listing it.
import { backupExportBench, backupsBench } from './backups-bench';
import { documentsBench } from './documents-bench';
import { seedVault } from './engine';
import { healthBench } from './health-bench';
import { importBench } from './import-bench';
import { listBench } from './list-bench';
import { saveTasksBench } from './save-tasks-bench';
import { strengthKeystrokes, strengthLoad } from './strength-bench';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const benches: Record<string, (...args: any[]) => Promise<unknown>> = {
  seed: seedVault,
  'save-tasks': saveTasksBench,
  list: listBench,
  'strength-load': strengthLoad,
  'strength-keys': strengthKeystrokes,
  documents: documentsBench,
  health: healthBench,
  import: importBench,
  backups: backupsBench,
  'backup-export': backupExportBench,
};

declare global {
  interface Window {
    benchNames(): string[];
    runBench(name: string, ...args: unknown[]): Promise<unknown>;
  }
}

window.benchNames = () => Object.keys(benches);
window.runBench = async (name, ...args) => {
  const bench = benches[name];
  if (!bench) throw new Error(`unknown bench function "${name}"; known: ${Object.keys(benches).join(', ')}`);
  return bench(...args);
};
