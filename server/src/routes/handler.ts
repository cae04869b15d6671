import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Fields } from '../http/params.js';

/** One `pg` endpoint: receives the query (and the form body of a post), returns the answer. */
export type Handler = (query: Fields, request: FastifyRequest, reply: FastifyReply) => unknown;
