import { Observable } from 'rxjs';
import { DeviceStore, DeviceStoreValues } from './device-store';
import { ServiceFailure } from '../listings/service-failure';

/** The reference lists the device store keeps. */
export type CachedListKey = 'Location' | 'SubCategories';
export type CachedList<K extends CachedListKey> = NonNullable<DeviceStoreValues[K]>;

export interface CachedListOptions<K extends CachedListKey> {
  /** Shows a list: the cached one first (when `cached`), then the fresh one. */
  readonly show?: (list: CachedList<K>) => void;
  /** Whether the cached list is read and shown first; true unless said otherwise. */
  readonly cached?: boolean;
  /** What a failed fetch does besides keeping what is shown; nothing by default. */
  readonly failed?: (failure: ServiceFailure) => void;
}

/**
 * The cached list, then the fresh one: the stored list is shown as soon as it is read, and the
 * service's list is shown and stored when it arrives. Whichever of the two arrives last stays
 * on show. A failed fetch, store read or store write leaves what is shown.
 */
export function cachedThenFresh<K extends CachedListKey>(
  store: DeviceStore,
  key: K,
  fresh: Observable<CachedList<K>>,
  { show, cached = true, failed }: CachedListOptions<K> = {},
): void {
  if (show && cached) {
    store.get(key).then(
      (list) => {
        if (list) show(list);
      },
      () => undefined,
    );
  }
  fresh.subscribe({
    next: (list) => {
      show?.(list);
      store.set(key, list).catch(() => undefined);
    },
    error: (failure: ServiceFailure) => failed?.(failure),
  });
}
