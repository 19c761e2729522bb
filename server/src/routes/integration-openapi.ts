/*
 * Builds the OpenAPI description of the integration API from its route table. Each route becomes
 * one operation under its path, with parameters, request body and responses derived from the
 * route's Zod schemas. Schemas registered with an id are referenced by name and collected once
 * under components; the others are written inline.
 */
import { z } from 'zod';
import { INTEGRATION_PREFIX } from '../http/integration-prefix.js';
import { PROBLEM_CONTENT_TYPE } from '../http/problem.js';
import { type IntegrationRoute, type ResponseSpec, writesData } from './integration-route.js';
import { problemSchema } from './integration-schemas.js';

// The OpenAPI document is written from the route table and the very schemas that check
// the requests, so it cannot drift from what the server does.

const TARGET = 'draft-2020-12';
type JsonSchema = Record<string, unknown>;

/**
 * The document names its dialect once, in jsonSchemaDialect, and components are found by their
 * key, so the markers on each generated schema are dropped.
 */
function withoutDialect({ $schema: _schema, $id: _id, ...rest }: JsonSchema): JsonSchema {
  return rest;
}

/** Every schema given an id, as the document's components. */
function componentSchemas(): Record<string, JsonSchema> {
  const { schemas } = z.toJSONSchema(z.globalRegistry, {
    target: TARGET,
    // Must give the same address as the $ref written in schemaOf, or references between components
    // would point nowhere.
    uri: (id) => `#/components/schemas/${id}`,
  });
  return Object.fromEntries(
    Object.entries(schemas).map(([id, schema]) => [id, withoutDialect(schema as JsonSchema)]),
  );
}

function schemaOf(schema: z.ZodType, io: 'input' | 'output'): JsonSchema {
  const id = z.globalRegistry.get(schema)?.id;
  if (id) return { $ref: `#/components/schemas/${id}` };
  return withoutDialect(z.toJSONSchema(schema, { target: TARGET, io }) as JsonSchema);
}

function parameters(place: 'path' | 'query', schema: z.ZodType | undefined) {
  if (!schema) return [];
  // A schema registered with an id comes back as a bare $ref without properties and would yield no
  // parameters, so path and query schemas must go without an id.
  const { properties = {}, required = [] } = schemaOf(schema, 'input') as {
    properties?: Record<string, JsonSchema>;
    required?: string[];
  };
  // OpenAPI demands that path parameters be marked required, whatever the schema says; a query
  // parameter follows its schema.
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: place,
    required: place === 'path' || required.includes(name),
    schema: property,
  }));
}

/**
 * Built once when the module loads. TARGET has to stay declared above it, since schemaOf may read
 * it.
 */
const PROBLEM = { [PROBLEM_CONTENT_TYPE]: { schema: schemaOf(problemSchema, 'output') } };

function response(spec: ResponseSpec, status: number) {
  if (spec.jpeg)
    return {
      description: spec.description,
      content: { 'image/jpeg': { schema: { type: 'string', contentMediaType: 'image/jpeg' } } },
    };
  if (spec.json)
    return {
      description: spec.description,
      content: { 'application/json': { schema: schemaOf(spec.json, 'output') } },
    };
  // An error status without a body of its own gets the problem body; a success without one is
  // described as having no content.
  if (status >= 400) return { description: spec.description, content: PROBLEM };
  return { description: spec.description };
}

function responses(route: IntegrationRoute) {
  // Answers that follow from the route's shape, so the table need not repeat them. A route with a
  // null scope gets no 401 or 403, in line with its empty security list.
  const implied: Record<number, ResponseSpec> = {};
  if (route.scope !== null) {
    implied[401] = { description: 'No API key, or one that is unknown or revoked' };
    implied[403] = { description: `The key's scope does not include "${route.scope}"` };
  }
  if (route.params || route.query || route.body)
    implied[422] = { description: 'A malformed request: see "errors"' };
  if (route.body) {
    implied[413] = { description: 'The body is larger than this address accepts' };
    implied[415] = { description: 'The body is not sent as application/json' };
  }
  if (writesData(route)) implied[507] = { description: "The server's storage is full: nothing was written" };
  // The route's own responses come last, so a status it describes itself, say 422, replaces the
  // implied text.
  const all = { ...implied, ...route.responses };
  return Object.fromEntries(
    Object.entries(all).map(([status, spec]) => [status, response(spec, Number(status))]),
  );
}

/** Fastify's "/notes/:nomor" is OpenAPI's "/notes/{nomor}". */
export const openApiPath = (path: string) => `${INTEGRATION_PREFIX}${path.replace(/:(\w+)/g, '{$1}')}`;

export function openApiDocument(routes: IntegrationRoute[]) {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const route of routes) {
    const path = openApiPath(route.path);
    // Earlier methods of the same path are spread in first; otherwise a GET would erase the PUT
    // listed before it. The operationId joins method and path in camel case: PUT on
    // "/notes/:nomor" gives "putNotesNomor".
    paths[path] = {
      ...paths[path],
      [route.method.toLowerCase()]: {
        summary: route.summary,
        operationId: `${route.method.toLowerCase()}${route.path.replace(/[^A-Za-z]+(\w)?/g, (_m, c: string | undefined) => (c ?? '').toUpperCase())}`,
        security: route.scope === null ? [] : [{ apiKey: [] }],
        parameters: [...parameters('path', route.params), ...parameters('query', route.query)],
        ...(route.body
          ? {
              requestBody: {
                required: true,
                content: { 'application/json': { schema: schemaOf(route.body, 'input') } },
              },
            }
          : {}),
        responses: responses(route),
      },
    };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Boxwise integration API',
      version: '1',
      description:
        'Sales notes in from the order system, packing results out. Every call but this document needs ' +
        '"Authorization: Bearer <key>" with a key of the right scope: "intake" for PUT and DELETE, ' +
        '"export" for GET, "both" for all. Errors are application/problem+json.',
    },
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    paths,
    components: {
      schemas: componentSchemas(),
      securitySchemes: { apiKey: { type: 'http', scheme: 'bearer' } },
    },
  };
}
