/**
 * Types the build's environment and its page minifier, whose result must be awaited.
 */
export const APP_BUILD_ENV: Record<string, string>;
export function minifiedPage(html: string): Promise<string>;
