/*
 * Builds the JSON replies: the refusals wrap their text in an error object and go through the same
 * no-store sender.
 */
import type { FastifyReply } from 'fastify';
import { JsonText } from '../modes/mode_handler.js';

export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  // A JsonText's text goes out as it stands, not stringified again.
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(value instanceof JsonText ? value.text : JSON.stringify(value));
}

export const refuse = (reply: FastifyReply, status: number, error: string) =>
  sendJson(reply, status, { error });

export const tooMany = (reply: FastifyReply) => refuse(reply, 429, 'too many requests, try again later');
