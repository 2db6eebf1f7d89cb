/*
 * Answers thrown errors and unknown routes with the failure envelope. A BizError keeps its own
 * status, code and message, while other errors get a fixed text chosen by status.
 */
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { BizError } from '../domain/errors.js';
import { fail } from '../http/envelope.js';
import { BAD_REQUEST_MSG, UNSUPPORTED_TYPE_MSG } from '../http/validate.js';

const CLIENT_ERRORS: Record<number, string> = {
  400: BAD_REQUEST_MSG,
  406: UNSUPPORTED_TYPE_MSG,
  413: '提交的内容过大',
  415: UNSUPPORTED_TYPE_MSG,
};

/** One place turns every failure into an envelope; details of server faults stay in the log. */
export default fp(
  async (fastify) => {
    fastify.setErrorHandler((error: FastifyError | BizError, request, reply) => {
      if (error instanceof BizError) {
        return reply.code(error.status).send(fail(error.message, error.code));
      }
      // An error with no statusCode counts as 500, so it is logged below.
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // A status outside the table, such as 429, is kept but gets the general text.
        return reply.code(status).send(fail(CLIENT_ERRORS[status] ?? '请求无效'));
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(fail('系统错误'));
    });

    fastify.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')));
  },
  { name: 'errors' },
);
