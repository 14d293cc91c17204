import { authenticatorBench } from './authenticator-bench';
import { listBench } from './list-bench';
import { saveBench } from './save-bench';
import { saveTasksBench } from './save-tasks-bench';
import type { BenchResult } from './stats';

const benches: Record<string, () => Promise<BenchResult>> = {
  save: saveBench,
  'save-tasks': saveTasksBench,
  list: listBench,
  authenticator: authenticatorBench,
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
