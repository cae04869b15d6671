import type { RelativeTimeFormatter, RelativeTimeTexts } from '../relative-time';

/**
 * The relative-time formatter with its date library fetched on `ready`, not at start-up:
 * no first screen shows an age. The texts registered before are handed over when it comes;
 * until then `since` has nothing to say.
 */
export function createDeferredRelativeTimeFormatter(): RelativeTimeFormatter {
  let real: RelativeTimeFormatter | null = null;
  let texts: [string, RelativeTimeTexts] | null = null;
  let loading: Promise<void> | null = null;
  return {
    register(name, given) {
      texts = [name, given];
      real?.register(name, given);
    },
    since: (date, now) => real?.since(date, now) ?? '',
    ready() {
      loading ??= import('../relative-time').then((m) => {
        real = m.createRelativeTimeFormatter();
        if (texts) real.register(...texts);
      });
      return loading;
    },
  };
}
