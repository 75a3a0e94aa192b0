/**
 * Types the Chromium lookup and launch flags for TypeScript importers.
 */
export function findChromium(): string | undefined;
/**
 * Throws when findChromium returns undefined.
 */
export function chromiumPath(): string;
export const CHROMIUM_ARGS: readonly string[];
