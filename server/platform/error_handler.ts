import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { HttpError } from './http_errors.ts';

// Fastify's and @fastify/multipart's own wording names internals; the app
// gets a plain sentence instead.
const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported media type.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Unsupported media type.',
  FST_FILES_LIMIT: 'Only one file can be uploaded.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_ERR_BAD_URL: 'The address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long.',
};

// Answers every failure as JSON with a "message"; a stack trace or internal
// message never reaches the client.
export function handleError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const { status, body } = answerFor(error, request);
  return reply.code(status).headers(headersOf(error)).send(body);
}

// The booking screens show the raw text of a refusal after "Error: ", so
// these routes answer one short sentence under "error" and nothing else.
export function handleErrorAsText(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const { status, body } = answerFor(error, request);
  return reply.code(status).headers(headersOf(error)).send({ error: body.message });
}

function headersOf(error: FastifyError | HttpError): Record<string, string> {
  return error instanceof HttpError ? error.headers : {};
}

function answerFor(
  error: FastifyError | HttpError,
  request: FastifyRequest,
): { status: number; body: Record<string, unknown> } {
  if (error instanceof HttpError) {
    return { status: error.statusCode, body: error.body() };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return { status, body: { message: clientMessage(error, status) } };
  }
  request.log.error({ err: error }, 'request failed');
  return { status: 500, body: { message: 'Server Error.' } };
}

function clientMessage(error: FastifyError, status: number): string {
  return CLIENT_MESSAGES[error.code] ?? `${STATUS_CODES[status] ?? 'Bad Request'}.`;
}
