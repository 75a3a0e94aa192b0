import type { Config } from '../config.js';
import { createRepositories, type Repositories } from '../repositories/index.js';
import { postgresRepositories } from '../repositories/postgres.js';
import { checkpointInBackground } from './background-checkpoints.js';
import { openDatabase } from './connection.js';
import { migratePostgres, postgresPool } from './postgres.js';
import { seedDatabase, syncDemoPassword } from './seed.js';
import { seedCatalogue, seedCataloguePostgres } from './seed-catalogue.js';

export interface OpenedData {
  repos: Repositories;
  /** Whether the demo owner's account exists, so that its sign-in can be shown. */
  demoAccountReady: boolean;
}

/**
 * Opens the service's database: PostgreSQL at DATABASE_URL when it is set, else SQLite in the
 * data folder. Brings its schema up to date and seeds it when empty (on PostgreSQL under the
 * start-up lock, so that instances started together seed it once), and keeps the demo
 * sign-in's password in step with the settings. Closes it again when any of that fails.
 */
export async function openData(config: Config, now: () => number): Promise<OpenedData> {
  const seedOptions = () => ({ ...config, now: now() });
  if (config.databaseUrl !== null) {
    const pool = postgresPool(config.databaseUrl, config.databasePoolSize);
    const repos = postgresRepositories(pool);
    try {
      const demoAccountReady = await migratePostgres(pool, async () => {
        const seeded = await seedDatabase(repos, seedOptions());
        if (seeded) await seedCataloguePostgres(pool, config.seedCatalogue, now());
        return seeded || (await syncDemoPassword(repos, config.demoUser, config.demoPassword));
      });
      return { repos, demoAccountReady };
    } catch (error) {
      await pool.end();
      throw error;
    }
  }
  const db = openDatabase(config.dataDir);
  const repos = createRepositories(db);
  try {
    const seeded = await seedDatabase(repos, seedOptions());
    if (seeded) seedCatalogue(db, config.seedCatalogue, now());
    const demoAccountReady =
      seeded || (await syncDemoPassword(repos, config.demoUser, config.demoPassword));
    const checkpoints = checkpointInBackground(db);
    const close = repos.close;
    repos.close = async () => {
      await checkpoints.stop();
      await close();
    };
    return { repos, demoAccountReady };
  } catch (error) {
    db.close();
    throw error;
  }
}
