/** Reading query and form fields: every value is a text, a malformed one a clear 400. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries (`Retry-After` of a refusal for load). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type Fields = Record<string, unknown>;

export function asFields(source: unknown): Fields {
  return source !== null && typeof source === 'object' ? (source as Fields) : {};
}

/** The field's text; the first one when repeated; the empty text when absent. */
export function field(source: Fields, name: string): string {
  if (!Object.prototype.hasOwnProperty.call(source, name)) return '';
  const value = source[name];
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return '';
}

const INTEGER = /^-?\d{1,15}$/;

/** An integer field; the empty text is "not given" (null). */
export function optionalInt(source: Fields, name: string): number | null {
  const value = field(source, name).trim();
  if (value === '') return null;
  if (!INTEGER.test(value)) throw new HttpError(400, `Parâmetro inválido: ${name}`);
  return Number(value);
}

export function requiredInt(source: Fields, name: string): number {
  const value = optionalInt(source, name);
  if (value === null) throw new HttpError(400, `Parâmetro obrigatório: ${name}`);
  return value;
}

/** A finite decimal number in the given range, or null. */
export function decimal(text: string, min: number, max: number): number | null {
  if (!/^-?\d+(\.\d+)?$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= min && value <= max ? value : null;
}
