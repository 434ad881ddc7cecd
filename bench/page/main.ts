/// <reference types="vite/client" />
import type { BenchContext, BenchRow, BenchRun } from '../types';

/**
 * Exposes the benchmark modules on window, where the Node side calls them by name; the glob yields
 * loaders, so a module's code is fetched only when it is run.
 */
const modules = import.meta.glob<{ run: BenchRun }>('../*.bench.ts');

declare global {
  interface Window {
    velmoraBench: {
      names: string[];
      run(name: string, params: Record<string, string>, runs: number): Promise<BenchRow[]>;
    };
  }
}

/**
 * "../guide.bench.ts" becomes "guide".
 */
function nameOf(path: string): string {
  return path.replace(/^\.\.\//, '').replace(/\.bench\.ts$/, '');
}

window.velmoraBench = {
  names: Object.keys(modules).map(nameOf),
  async run(name, params, runs) {
    const load = Object.entries(modules).find(([path]) => nameOf(path) === name)?.[1];
    if (!load) throw new Error(`no benchmark named ${name}`);
    const { run } = await load();
    const context: BenchContext = { params, runs, log: (message) => console.info(`[${name}] ${message}`) };
    return run(context);
  },
};
// Set last: the runner waits for this title before it calls velmoraBench.
document.title = 'ready';
