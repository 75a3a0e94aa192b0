/**
 * Types the settings as read-only strings, ready to spread into an environment.
 */
export const ABUSE_LIMITS_OFF: Readonly<Record<string, string>>;
