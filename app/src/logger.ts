// The one way debug lines reach the console. They mean nothing to users and may carry request
// bodies (a login's password among them), so a production build writes none.

function isProductionBuild(): boolean {
  // import.meta.env exists only under the bundler and the test runner, not in plain Node.
  return import.meta.env?.PROD === true;
}

export const logger = {
  debug(...args: unknown[]): void {
    if (isProductionBuild()) return;
    console.log(...args);
  },
};
