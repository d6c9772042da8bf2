import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { failureFields } from '../log';

import { serviceFault } from './faults';

export const BODY_LIMIT = 64 * 1024;

export const ERROR_TEXTS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty; a JSON object is expected.',
  FST_ERR_CTP_BODY_TOO_LARGE: `The body is larger than ${BODY_LIMIT / 1024} KB.`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The body must be JSON (Content-Type "application/json").',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length does not match the body.',
};

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
  507: 'Insufficient Storage',
};

/** Every refusal and failure as the app reads it: a JSON object with the status and a message. */
export function sendError(reply: FastifyReply, statusCode: number, message: string) {
  return reply
    .code(statusCode)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ statusCode, error: STATUS_TEXTS[statusCode] ?? 'Error', message });
}

/** fastify's error handler: the database's faults, the client's mistakes, and this server's own. */
export function handleError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const fault = serviceFault(err);
  if (fault) {
    // A database that is down fails every request the same way: one line per cause and second, no stack.
    const reason = fault.reason.split('\n')[0];
    req.server.failures.report(
      `${fault.statusCode} ${reason}`,
      { ...failureFields(req), status: fault.statusCode, reason },
      'request failed',
    );
    if (fault.statusCode === 503) reply.header('retry-after', '5');
    return sendError(reply, fault.statusCode, fault.message);
  }
  // fastify closes the connection after a body it will not read; reading the rest keeps it from a reset.
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') reply.removeHeader('connection');
  const status =
    typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  if (status === 500) {
    req.server.failures.report(
      `500 ${err.name}: ${err.message.split('\n')[0]}`,
      { ...failureFields(req), status: 500, err },
      'request failed',
    );
    return sendError(reply, 500, 'The server could not handle this request.');
  }
  return sendError(reply, status, (err.code && ERROR_TEXTS[err.code]) || err.message);
}
