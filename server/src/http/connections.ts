import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take over each part of a request, and how many may be open. */
export interface ConnectionLimits {
  /** From the connection (or the previous answer) to the end of the request's headers. */
  headersTimeoutMs?: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs?: number;
  /** A body may start slowly for this long before its rate counts. */
  bodyGraceMs?: number;
  /**
   * Below this average rate (bytes per second, counted after the grace time) a body is cut
   * off: a phone on a weak network uploads slowly but steadily, a trickler does not.
   */
  bodyMinRate?: number;
  /** Open connections; past it the stalest one is closed to make room for the new one. */
  maxConnections?: number;
}

export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const DEFAULT_BODY_GRACE_MS = 10_000;
export const DEFAULT_BODY_MIN_RATE = 512;
/** File descriptors kept free of connections: the database, photos, static files, sharp. */
const DESCRIPTOR_HEADROOM = 128;
const MAX_DEFAULT_CONNECTIONS = 16_384;

/** The soft limit on open files (Linux); 1024, the common default, where it cannot be read. */
export function descriptorLimit(): number {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits)?.[1];
    if (soft === 'unlimited') return MAX_DEFAULT_CONNECTIONS + DESCRIPTOR_HEADROOM;
    if (soft) return Number(soft);
  } catch {
    // Not Linux: assume the usual limit.
  }
  return 1024;
}

/** Enough connections below the descriptor limit that accepting one never fails for want of one. */
export function defaultMaxConnections(limit = descriptorLimit()): number {
  return Math.max(16, Math.min(MAX_DEFAULT_CONNECTIONS, limit - DESCRIPTOR_HEADROOM));
}

/** The options Fastify passes on to Node's HTTP server. */
export function serverTimeouts(limits: ConnectionLimits) {
  const headersTimeout = limits.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  return {
    keepAliveTimeout: limits.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
    // The whole request has no fixed time: its body is held to a rate instead (below).
    requestTimeout: 0,
    http: {
      headersTimeout,
      // Node looks for overdue headers on this beat; a tenth of the timeout keeps it close.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersTimeout / 10))),
    },
  };
}

interface Upload {
  request: IncomingMessage;
  response: ServerResponse;
  started: number;
  bytesAtStart: number;
}

interface Open {
  /** The request whose answer is being made; such a connection is never closed for room. */
  answering: boolean;
}

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (
    (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined
  );
}

/**
 * Holds bodies to their minimum rate and the number of connections to its bound, so that
 * slow or silent clients cannot keep the connections (and descriptors) that `/health` and
 * new visitors need. `close` stops the watch; the server's own close ends the connections.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, now = Date.now) {
  const grace = limits.bodyGraceMs ?? DEFAULT_BODY_GRACE_MS;
  const rate = limits.bodyMinRate ?? DEFAULT_BODY_MIN_RATE;
  const max = limits.maxConnections ?? defaultMaxConnections();
  const uploads = new Set<Upload>();
  // In the order they came: the first found idle or uploading is the stalest.
  const open = new Map<Socket, Open>();

  const cutOff = (socket: Socket): void => {
    if (socket.destroyed) return;
    if (socket.writable) socket.end(TIMED_OUT);
    // A client that does not read the refusal does not keep the descriptor either.
    setTimeout(() => socket.destroy(), 1000).unref();
  };

  const check = (): void => {
    const at = now();
    for (const upload of uploads) {
      const socket = upload.request.socket;
      // Still watched once answered: a body refused unread is still received (and thrown
      // away) before the connection can take its next request.
      if (upload.request.complete || socket.destroyed) {
        uploads.delete(upload);
        continue;
      }
      const late = at - upload.started - grace;
      if (late <= 0) continue;
      if (socket.bytesRead - upload.bytesAtStart < (late / 1000) * rate) {
        uploads.delete(upload);
        if (upload.response.headersSent) socket.destroy();
        else cutOff(socket);
      }
    }
  };
  const beat = setInterval(check, Math.max(50, Math.min(1000, Math.floor(grace / 4))));
  beat.unref();

  server.on('connection', (socket: Socket) => {
    open.set(socket, { answering: false });
    socket.once('close', () => open.delete(socket));
    if (open.size <= max) return;
    for (const [other, state] of open) {
      if (other !== socket && !state.answering) {
        other.destroy();
        return;
      }
    }
    socket.destroy();
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const state = open.get(request.socket);
    if (state) {
      // Answering starts once the body is in; until then the connection counts as stalled.
      const answering = (): void => {
        state.answering = true;
      };
      if (hasBody(request)) request.once('end', answering);
      else answering();
      response.once('finish', () => {
        state.answering = false;
      });
    }
    if (hasBody(request))
      uploads.add({ request, response, started: now(), bytesAtStart: request.socket.bytesRead });
  });

  return {
    /** Connections open now (for tests and logs). */
    get open(): number {
      return open.size;
    },
    close(): void {
      clearInterval(beat);
      uploads.clear();
    },
  };
}
