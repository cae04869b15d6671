import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** The thirteen texts of a relative time, in dayjs's own names. */
export interface RelativeTimeTexts {
  future: string;
  past: string;
  s: string;
  m: string;
  mm: string;
  h: string;
  hh: string;
  d: string;
  dd: string;
  M: string;
  MM: string;
  y: string;
  yy: string;
}

export interface RelativeTimeFormatter {
  /** Registers the texts under a language name and uses them from then on. */
  register(name: string, texts: RelativeTimeTexts): void;
  /** The time elapsed from `date` to `now`, e.g. "3 dias". */
  since(date: Date, now: Date): string;
  /** Resolves once `since` can answer (the date library may come later than the app). */
  ready?(): Promise<void>;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Parses "YYYY-MM-DD HH:mm:ss" as a local date and time; null when unreadable. */
export function parseLocalDateTime(text: string | undefined): Date | null {
  if (!text) return null;
  const m = LOCAL_DATE_TIME.exec(text);
  if (m) {
    const [y, mo, d, h, mi, sec] = m.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const date = new Date(y, mo - 1, d, h, mi, sec);
    // A day or month out of range would roll over into another date: that is unreadable.
    return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
  }
  const loose = dayjs(text);
  return loose.isValid() ? loose.toDate() : null;
}

const clocks = new Map<string, Intl.DateTimeFormat | null>();

/** A formatter reading instants as the clock of `zone` does; null for a zone Intl does not know. */
function clockOf(zone: string): Intl.DateTimeFormat | null {
  let clock = clocks.get(zone);
  if (clock === undefined) {
    try {
      clock = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      clock = null;
    }
    clocks.set(zone, clock);
  }
  return clock;
}

/** Milliseconds the clock of `zone` reads ahead of UTC at the instant `ms`. */
function offsetIn(clock: Intl.DateTimeFormat, ms: number): number {
  const parts: Record<string, number> = {};
  for (const part of clock.formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts['year'] ?? 1970,
    (parts['month'] ?? 1) - 1,
    parts['day'] ?? 1,
    parts['hour'] ?? 0,
    parts['minute'] ?? 0,
    parts['second'] ?? 0,
  );
  return wall - Math.floor(ms / 1000) * 1000;
}

/**
 * Parses "YYYY-MM-DD HH:mm:ss" as the clock of the time zone `zone` reads it (the service
 * gives a city's times so), whatever zone the device is in. Without a zone, or with one the
 * device does not know, it is read on the device's own clock. Null when unreadable.
 */
export function parseDateTimeIn(text: string | undefined, zone: string | undefined): Date | null {
  const local = parseLocalDateTime(text);
  const clock = zone ? clockOf(zone) : null;
  const m = text ? LOCAL_DATE_TIME.exec(text) : null;
  if (!local || !clock || !m) return local;
  const [y, mo, d, h, mi, sec] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const wall = Date.UTC(y, mo - 1, d, h, mi, sec);
  // The offset at a first guess, then at the corrected instant, for a day the offset changes.
  let ms = wall - offsetIn(clock, wall);
  ms = wall - offsetIn(clock, ms);
  return new Date(ms);
}

export function createRelativeTimeFormatter(): RelativeTimeFormatter {
  let locale: ILocale | null = null;
  return {
    register(name, texts) {
      const base = dayjs.Ls['en'];
      // Each formatter keeps its own locale object, so two apps never see each other's texts.
      locale = { ...(base as ILocale), name, relativeTime: { ...texts } } as ILocale;
    },
    since(date, now) {
      const d = locale ? dayjs(date).locale(locale) : dayjs(date);
      // `from` applies the future/past frame; a date a little ahead of the clock reads as future.
      return d.from(dayjs(now));
    },
  };
}
