import { authenticatorBench } from './authenticator-bench';
import { documentsBench } from './documents-bench';
import { healthBench } from './health-bench';
import { importBench } from './import-bench';
import { listBench } from './list-bench';
import { saveBench } from './save-bench';
import type { BenchResult } from './stats';

const benches: Record<string, () => Promise<BenchResult>> = {
  save: saveBench,
  list: listBench,
  authenticator: authenticatorBench,
  documents: documentsBench,
  health: healthBench,
  import: importBench,
};

declare global {
  interface Window {
    benchNames(): string[];
    runBench(name: string): Promise<BenchResult>;
  }
}

window.benchNames = () => Object.keys(benches);
window.runBench = async (name) => {
  const bench = benches[name];
  if (!bench) throw new Error(`unknown benchmark "${name}"; known: ${Object.keys(benches).join(', ')}`);
  return bench();
};
