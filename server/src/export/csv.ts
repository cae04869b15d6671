/** A field as text in a CSV line (RFC 4180): always quoted, inner quotes doubled. */
export function csvText(value: string): string {
  // A leading =, +, -, @ (or a tab or carriage return, which some spreadsheets skip before
  // one) would be read as a formula: a leading apostrophe keeps it a text.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.includes('"') ? safe.replaceAll('"', '""') : safe}"`;
}

/** A field the service itself made a number of (an id, a coordinate): as it stands. */
export function csvNumber(value: string | number): string {
  const text = String(value);
  // Only a plain decimal is left unquoted; anything else is a text like the others.
  return /^-?\d+(\.\d+)?$/.test(text) ? text : csvText(text);
}

/** Lines end in CRLF, as RFC 4180 and spreadsheets expect. */
export const CSV_LINE_END = '\r\n';

/** UTF-8's byte order mark: without it, some spreadsheets read the file in a legacy code page. */
export const CSV_BOM = '\uFEFF';
