import type { TestProject } from 'vitest/node';
import { startPostgres } from '../testing/postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://… of the private server's maintenance database, where the tests' databases are made. */
    postgresUrl: string;
  }
}

/** One private PostgreSQL for the whole run of the service's tests on PostgreSQL. */
export default async function setup(project: TestProject) {
  const server = await startPostgres({ database: 'tests' });
  project.provide('postgresUrl', server.urlOf('postgres'));
  return () => server.stop();
}
