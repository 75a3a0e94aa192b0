import { join } from 'node:path';

/** The file that holds everything the end-to-end tests' listing service wrote to its output. */
export function serviceLogPath(): string {
  const dataDir = process.env['E2E_DATA_DIR'];
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set: run the roads through playwright.config.ts');
  return join(dataDir, 'service.log');
}
