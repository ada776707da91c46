/**
 * How a benchmark script runs: its main function, then the process ends with 0 or, on a thrown error,
 * 1. A run that hangs (a browser that never answers, a socket left open) is stopped after its budget.
 */
export function runBench(name: string, budgetMs: number, main: () => Promise<void>, onTimeout?: () => void): void {
  // the run ends with process.exit either way; this only stops one that hangs
  setTimeout(() => {
    console.error(`${name}: still running after ${Math.round(budgetMs / 1000)} s; stopped`);
    onTimeout?.();
    process.exit(1);
  }, budgetMs);
  main()
    .then(() => process.exit(0))
    .catch((err) => {
      console.error(err);
      process.exit(1);
    });
}
