// Every REST answer is HTTP 200 carrying {code, msg, data}; refusals use codes other than
// 200 with a Chinese msg.
import type { FastifyReply } from 'fastify';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg);
  }
}

export const NOT_SIGNED_IN = '请先登录';

export function ok<T>(data: T | null = null, msg = '成功'): Envelope<T> {
  return { code: 200, msg, data };
}

export function refuse(code: number, msg: string): never {
  throw new ApiError(code, msg);
}

export function badRequest(msg: string): never {
  throw new ApiError(400, msg);
}

export function sendEnvelope(reply: FastifyReply, env: Envelope): FastifyReply {
  return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(env);
}
