// What the JSON reader throws on a text that is not JSON, and the nesting it refuses.

/**
 * Deepest nesting of arrays and objects a document may have. No answer the app reads comes near
 * it; without a fixed limit, whether an absurdly deep document reads would depend on how much
 * stack the moment happens to have.
 */
export const max_json_depth = 1000;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function too_deep(): JsonReadError {
  return new JsonReadError(`nested deeper than ${max_json_depth} levels`);
}
