// Node's pool of threads serves file reads and name lookups as well as password checks;
// these keep the four threads it starts with, and each password check that may run at
// once gets one more. The pool reads its size once, when it first starts, so this must
// run before anything uses it; a size the operator set is kept.
const THREADS_FOR_THE_REST = 4;

export function sizeThreadPool(passwordChecks: number, env: NodeJS.ProcessEnv = process.env): void {
  if (env.UV_THREADPOOL_SIZE) return;
  env.UV_THREADPOOL_SIZE = String(Math.min(1024, passwordChecks + THREADS_FOR_THE_REST));
}
