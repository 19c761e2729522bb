/*
 * Starts one system for the whole run, provides its address and build directory to the tests, and
 * returns its teardown.
 */
import type { TestProject } from 'vitest/node';
import { startSystem } from '../support/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    appDir: string;
  }
}

export default async function setup(project: TestProject) {
  const system = await startSystem();
  project.provide('baseUrl', system.baseUrl);
  project.provide('appDir', system.appDir);
  return () => system.stop();
}
