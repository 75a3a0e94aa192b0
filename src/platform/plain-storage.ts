/** Structured values that need no protection (the cached reference lists). */
export abstract class PlainStorage {
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
}
