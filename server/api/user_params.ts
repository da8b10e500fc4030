// Reading request values strictly: a value of the wrong form is refused with code 400
// before any handler logic runs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from './envelope.ts';

type Bag = Record<string, unknown>;

export function queryOf(req: FastifyRequest): Bag {
  return (req.query ?? {}) as Bag;
}

export function paramsOf(req: FastifyRequest): Bag {
  return (req.params ?? {}) as Bag;
}

export function bodyOf(req: FastifyRequest): Bag {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) badRequest('请求参数错误');
  return body as Bag;
}

function single(v: unknown): unknown {
  return Array.isArray(v) ? v[0] : v;
}

/** A decimal integer from a path or query value. */
export function intParam(bag: Bag, key: string, msg = '参数错误'): number {
  const v = single(bag[key]);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v !== 'string' || !/^-?\d{1,15}$/.test(v)) badRequest(msg);
  return Number(v);
}

export function optionalIntParam(bag: Bag, key: string): number | undefined {
  const v = single(bag[key]);
  if (v === undefined || v === '') return undefined;
  return intParam(bag, key);
}

/** "true" or "false" in a query. */
export function flagParam(bag: Bag, key: string): boolean {
  const v = single(bag[key]);
  if (v === 'true' || v === true) return true;
  if (v === 'false' || v === false) return false;
  badRequest('参数错误');
}

export function textParam(bag: Bag, key: string, msg = '参数错误'): string {
  const v = single(bag[key]);
  if (typeof v !== 'string') badRequest(msg);
  return v;
}

export function optionalTextParam(bag: Bag, key: string): string | undefined {
  const v = single(bag[key]);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') badRequest('参数错误');
  return v;
}

/** page (from 0) and size (1..100) of a paged list. */
export function paging(bag: Bag, defaultSize = 20): { page: number; size: number } {
  const page = optionalIntParam(bag, 'page') ?? 0;
  const size = optionalIntParam(bag, 'size') ?? defaultSize;
  if (page < 0 || size < 1 || size > 100) badRequest('参数错误');
  return { page, size };
}

export function pageJson<T>(content: T[], total: number, size: number) {
  return { content, totalPages: Math.ceil(total / size), totalElements: total };
}

/**
 * Clients label a body-less POST or PUT as a form (axios outside the browser does); such a
 * request carries nothing to parse. No route here takes form bodies, so a non-empty one is
 * refused.
 */
export function acceptEmptyForms(app: FastifyInstance): void {
  const type = 'application/x-www-form-urlencoded';
  if (app.hasContentTypeParser(type)) return;
  app.addContentTypeParser(type, { parseAs: 'string' }, (_req, body, done) => {
    if (body === '') done(null, undefined);
    else done(new ApiError(400, '请求参数错误'), undefined);
  });
}
