import type { FastifyInstance, FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import { jsonSchemaTransform, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ApiError, DEVICE_HEADER } from '@kuvana/contract';
import { HttpError, parseWith } from './errors.ts';

/*
 * Every route declares its body, params, query and answers with the contract's schemas: the
 * handlers get the parsed values, typed (the type provider), and the same schemas make the
 * API's OpenAPI document.
 */

export type { ZodTypeProvider };

/** Where the API's OpenAPI document is served. */
export const OPENAPI_PATH = '/api/openapi.json';

type Schema = z.core.$ZodType;

/**
 * A request part is parsed by its schema before the handler runs; a mismatch is the 400 that
 * names the first bad field (errors.ts). Fastify hands a missing body over as null: it is
 * checked as the missing value it is, so its message stays the one the handler used to give.
 */
const validatorCompiler: FastifySchemaCompiler<Schema> =
  ({ schema, httpPart }) =>
  (data) => {
    try {
      return { value: parseWith(schema, httpPart === 'body' && data === null ? undefined : data) };
    } catch (err) {
      return { error: err as HttpError };
    }
  };

/**
 * Answers are written as they are, as without a schema: a check of each answer would cost every
 * request (the handlers' types already hold them to the schema). With `check`, as in the tests,
 * an answer that does not match its schema is a fault, so a drift shows there first.
 */
function serializerCompiler(check: boolean): FastifySerializerCompiler<Schema> {
  return ({ schema, url, method }) =>
    (data) => {
      if (check) {
        const result = z.safeParse(schema, data);
        if (!result.success)
          throw new Error(
            `The answer of ${method} ${url} does not match its schema: ${result.error.message}`,
          );
      }
      return JSON.stringify(data);
    };
}

/**
 * The answer of a route that sends prepared bytes (versionedAnswer.ts: made and compressed once
 * per version): its schema is declared for the API's document and never runs, so those bytes
 * are not parsed or written again per request.
 */
export function preparedJson(schema: Schema): PreparedAnswer {
  const answer = {
    description: 'JSON, the same bytes for every request of one version (ETag, 304)',
    content: { 'application/json': { schema } },
  };
  return answer;
}

/** Typed without its schema, so its handler may answer with the reply that sent the bytes. */
export interface PreparedAnswer {
  description: string;
}

/**
 * Sets the schema compilers and collects the routes' schemas into the OpenAPI document served at
 * OPENAPI_PATH. Registered before the routes; only the API's routes are in the document.
 */
export async function registerTypedRoutes(
  app: FastifyInstance,
  options: { checkAnswers?: boolean } = {},
): Promise<void> {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler(options.checkAnswers ?? false));
  // Every refusal of the API has the one error shape (errors.ts), unless a route names its own.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || !route.schema?.response) return;
    route.schema = { ...route.schema, response: { '4xx': ApiError, ...route.schema.response } };
  });
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kuvana API',
        version: '1',
        description:
          'The API of the app and the admin panel. Paid routes take a student token (`Authorization: Bearer`) ' +
          `and the phone in \`${DEVICE_HEADER}\`; admin routes take an admin token. Refusals are ` +
          '`{ statusCode, error, message }`.',
      },
    },
    transform: (document) =>
      document.url.startsWith('/api/') && document.url !== OPENAPI_PATH
        ? jsonSchemaTransform(document)
        : { schema: { ...document.schema, hide: true }, url: document.url },
  });
  let text: string | undefined;
  app.get(OPENAPI_PATH, async (_request, reply) => {
    text ??= JSON.stringify(app.swagger());
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(text);
  });
}
