// The schema of a path's named segments. Fastify checks a request's parameters against it
// before the handler runs, and the handler is typed from the same schema. A segment is always
// text; what it must look like is for the handler to say, with that route's own answer.
export interface TextParamsSchema<Name extends string> {
  type: 'object';
  properties: Record<Name, { type: 'string' }>;
  required: string[];
}

export type TextParams<Schema> =
  Schema extends TextParamsSchema<infer Name> ? Record<Name, string> : never;

export function textParams<Name extends string>(
  properties: Record<Name, { type: 'string' }>,
): TextParamsSchema<Name> {
  return { type: 'object', properties, required: Object.keys(properties) };
}
