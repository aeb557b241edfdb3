/** JSON schemas shared by several routes. */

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
