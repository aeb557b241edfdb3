/*
 * Gives API answers one shape, a success flag with an optional result or an error text, and turns
 * failures into it. A thrown error goes through clientErrorText for its status and wording, is
 * logged when that status is 500 or more, and is sent through fail.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

export interface Envelope<T = unknown> {
  success: boolean;
  result?: T;
  error?: string;
}

export function ok<T>(result?: T): Envelope<T> {
  // Only undefined drops the result key; null, 0 and an empty string are still sent as results.
  return result === undefined ? { success: true } : { success: true, result };
}

export function fail(error: string): Envelope<never> {
  return { success: false, error };
}

/** Client-side error texts; never echoes the request body back. */
export function clientErrorText(error: FastifyError): { status: number; text: string } {
  if (error.validation) return { status: 400, text: `请求参数错误：${error.message}` };
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, text: '请求内容过大' };
  if (status === 415) return { status, text: '不支持的请求内容类型' };
  if (status >= 400 && status < 500) return { status, text: '请求格式错误' };
  // A status below 400 or from 500 up ends here, so a 503 is answered as 500.
  return { status: 500, text: '服务器内部错误' };
}

/** Envelope answers for validation failures, malformed bodies, unknown paths and crashes. */
export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, text } = clientErrorText(error);
    if (status >= 500)
      request.log.error({ code: error.code, message: error.message }, 'request failed');
    return reply.code(status).send(fail(text));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')));
}
