import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** Every error answer has this one shape, which the app shows as a toast. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}

// What each checked input is for, in words the toast can show as they are.
const INVALID_INPUT: Record<string, string> = {
  search: 'The search text is too long: at most 200 characters.',
  page: 'The page number must be a whole number from 1 to 10000.',
  type: 'The list type must be "popular" or "all".',
  '*': 'That recipe key is too long to be one.',
};

const CLIENT_ERRORS: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'There is nothing at this address.',
  405: 'This address only answers GET requests.',
  413: 'The request is too large.',
  415: 'This address takes no request body of that kind.',
};

function invalidInput(error: FastifyError): string {
  const first = error.validation?.[0];
  const field = first?.instancePath.replace(/^\//, '') || String(first?.params?.missingProperty ?? '');
  return INVALID_INPUT[field] ?? 'The request is not valid.';
}

/** Answers every failure with `{ error }` in plain words; only a fault of ours is a 500. */
export function answerErrorsPlainly(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, CLIENT_ERRORS[404]));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return sendError(reply, 400, invalidInput(error));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return sendError(reply, status, CLIENT_ERRORS[status] ?? STATUS_CODES[status] ?? 'The request was refused.');
    // Our own word that the answers are not there for a moment, as while the index is built.
    if (status === 503) return sendError(reply.header('retry-after', '5'), 503, error.message);
    request.log.error(error);
    return sendError(reply, 500, 'Something went wrong on our side; please try again.');
  });
}

export async function refuseMethod(_request: unknown, reply: FastifyReply): Promise<FastifyReply> {
  return sendError(reply.header('allow', 'GET, HEAD, OPTIONS'), 405, CLIENT_ERRORS[405]);
}
