/** Origins of pages on this machine (development servers, the app inside a phone shell). */
const LOCAL_ORIGIN =
  /^(?:https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

/**
 * Whether a browser page from that origin may call the service: local origins on any port,
 * plus the configured ones ("*" allows every origin).
 */
export function corsOriginAllowed(
  origin: string | undefined,
  extra: readonly string[],
): origin is string {
  if (!origin) return false;
  return LOCAL_ORIGIN.test(origin) || extra.includes('*') || extra.includes(origin);
}
