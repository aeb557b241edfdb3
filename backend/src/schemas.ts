/** JSON schemas shared by several routes, and the instance type that reads request types from them. */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { AlarmKind } from './model.js';

/** A fastify instance whose handlers get their params, query, headers and body types from the route schemas. */
export type SchemaApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

export const emptyObject = { type: 'object', additionalProperties: false } as const;

export const queryParams = {
  keyword: { type: 'string', maxLength: 100 },
  pageNumber: { type: 'integer', minimum: 0, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
  unpaged: { type: 'boolean' },
  sort: { type: 'array', maxItems: 10, items: { type: 'object' } },
} as const;

export const stationIdText = { type: 'string', minLength: 1, maxLength: 64 } as const;

export const userIdText = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;

/** A message settings object: a boolean per alarm kind, each one optional, nothing else. */
export const messageSettings = {
  type: 'object',
  additionalProperties: false,
  properties: {
    DEVICE_ALARM_DUST_WARN: { type: 'boolean' },
    DEVICE_ALARM_DUST_ALARM: { type: 'boolean' },
  } as const satisfies Record<AlarmKind, unknown>,
} as const;
