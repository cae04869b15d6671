/** Expired entries removed per call: more than one, so removal outpaces adding. */
export const EXPIRED_PER_CALL = 8;

/**
 * Removes up to `max` expired entries from the front of a Map whose entries are added (or
 * moved to the back) in the order they expire, so the expired ones are always at the front
 * and a call costs the same however many live entries the Map holds.
 */
export function dropExpiredFront<K, V>(
  map: Map<K, V>,
  expired: (value: V) => boolean,
  max = EXPIRED_PER_CALL,
): void {
  let removed = 0;
  for (const [key, value] of map) {
    if (removed === max || !expired(value)) break;
    map.delete(key);
    removed += 1;
  }
}
