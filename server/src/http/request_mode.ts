import type { FastifyRequest } from 'fastify';
import type { ModeName } from 'quiz-protocol';

/** The mode each endpoint request asked for, once it is known to be one: for its log line and counts. */
const modes = new WeakMap<FastifyRequest, ModeName>();

export const rememberMode = (request: FastifyRequest, mode: ModeName): void => {
  modes.set(request, mode);
};

export const modeOf = (request: FastifyRequest): ModeName | undefined => modes.get(request);
