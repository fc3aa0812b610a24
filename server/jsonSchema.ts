// Response schemas written against the TypeScript type of what a route
// answers. Fastify serializes with the schema, and a field the schema leaves
// out is dropped from the answer: so a schema names every field of its type,
// and one left out does not compile.

export type JsonSchema = Record<string, unknown>;

export const str: JsonSchema = { type: 'string' };
export const int: JsonSchema = { type: 'integer' };
export const bool: JsonSchema = { type: 'boolean' };
export const nullableStr: JsonSchema = { type: ['string', 'null'] };

/** For a route with more than one shape of answer: the fields of them all. */
export type FieldsOf<U> = U extends unknown ? keyof U : never;

export interface RecordOptions<K> {
  /** The fields always present; all of them when absent. */
  required?: readonly K[];
  /** Fields beyond those named go out too, as they are. */
  keepOthers?: boolean;
}

export function recordSchema<T>(
  fields: { [K in FieldsOf<T>]-?: JsonSchema },
  { required, keepOthers = false }: RecordOptions<FieldsOf<T>> = {},
): JsonSchema {
  return {
    type: 'object',
    required: required ? [...required] : Object.keys(fields),
    properties: fields,
    additionalProperties: keepOthers,
  };
}

/** `{ error }`: the development helpers' and the store's refusals. */
export const ERROR_ANSWER: JsonSchema = recordSchema<{ error: string }>({ error: str });
