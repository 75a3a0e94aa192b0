import { existsSync, readFileSync } from 'node:fs';
import { demoOwner } from '../playwright.config';
import { serviceLogPath } from './service-log';

/**
 * After every end-to-end test: the service's log of the whole run holds no bearer value, no token-like text
 * and not the demo password. (Each end-to-end test also checks the log for the exact secrets it handled.)
 */
export default function checkServiceLog(): void {
  const path = serviceLogPath();
  if (!existsSync(path)) throw new Error(`The service's log is missing: ${path}`);
  const lines = readFileSync(path, 'utf8').split('\n');
  const suspicious = [
    /Bearer\s+\S/i,
    /authorization/i,
    /password=/i,
    /"(access_token|token|password|Password|ConfirmPassword|emailPass)"\s*:/,
    // Access tokens and payment codes are 32 random bytes in URL-safe base64.
    /(^|[^A-Za-z0-9_-])[A-Za-z0-9_-]{43}([^A-Za-z0-9_-]|$)/,
  ];
  const found = lines.filter(
    (line) => line.includes(demoOwner.password) || suspicious.some((pattern) => pattern.test(line)),
  );
  if (found.length > 0) {
    throw new Error(
      `The service's log holds what looks like a secret in ${found.length} line(s), the first at line ${
        lines.indexOf(found[0]) + 1
      } of ${path}`,
    );
  }
}
