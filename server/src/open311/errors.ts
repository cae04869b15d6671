import { List, type Document } from './document.js';

/**
 * A refusal as Open311 clients read it: the HTTP status (404 for what does not exist, 403
 * for a missing or wrong key, 400 for any other bad request) and a list of code and
 * description, whose code is the status.
 */
export class Open311Error extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function errorDocument(status: number, description: string): Document {
  return { root: 'errors', body: new List('error', [{ code: status, description }]) };
}

export const badRequest = (message: string) => new Open311Error(400, message);
export const notFound = (message: string) => new Open311Error(404, message);
export const forbidden = (message: string) => new Open311Error(403, message);
