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
