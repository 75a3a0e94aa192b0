import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the phones' link checks need: the app's id and the signing identities. */
export interface AppLinkSettings {
  /** The phone app's id (Android package name, iOS bundle id); null when unknown. */
  appId: string | null;
  /** SHA-256 fingerprints of the Android signing certificates (`AA:BB:...`); empty: unset. */
  androidCertSha256: string[];
  /** The Apple developer team id; null: unset. */
  appleTeamId: string | null;
}

type Env = Record<string, string | undefined>;

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The `appId` written in the repository's capacitor.config.ts, when there is one. */
function capacitorAppId(repoRoot: string): string | null {
  try {
    const text = readFileSync(join(repoRoot, 'capacitor.config.ts'), 'utf8');
    const id = /\bappId:\s*['"]([^'"]+)['"]/.exec(text)?.[1];
    return id !== undefined && APP_ID.test(id) ? id : null;
  } catch {
    return null;
  }
}

/**
 * `ANDROID_CERT_SHA256` (fingerprints separated by ","), `APPLE_TEAM_ID`, and the app id from
 * `APP_ID` or else from capacitor.config.ts. Throws on a malformed value.
 */
export function appLinkSettings(env: Env, repoRoot: string): AppLinkSettings {
  const fingerprints = (env['ANDROID_CERT_SHA256'] ?? '')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter((entry) => entry !== '');
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 hex pairs joined by ":"), not "${fingerprint}".`,
      );
    }
  }
  const team = env['APPLE_TEAM_ID']?.trim() ?? '';
  if (team !== '' && !TEAM_ID.test(team)) {
    throw new Error(`APPLE_TEAM_ID must be ten letters or digits, not "${team}".`);
  }
  const appId = env['APP_ID']?.trim() || capacitorAppId(repoRoot);
  if (appId && !APP_ID.test(appId)) throw new Error(`APP_ID must be an app id, not "${appId}".`);
  return {
    appId: appId || null,
    androidCertSha256: fingerprints,
    appleTeamId: team === '' ? null : team,
  };
}
