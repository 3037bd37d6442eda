// The other methods on a known path of the API: 405 with the methods it serves, before any signature is
// looked at (a path that is not the route's as written is unknown, 404, as on the served methods).
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { METHOD_NOT_ALLOWED, NOT_FOUND, send_answer } from './papi_answer.ts';
import { as_written, papi_url } from './papi_request.ts';

/** The methods served on each path of the API, in the order their routes are added (the order of `Allow`). */
export type ServedMethods = Map<string, HTTPMethods[]>;

/** Notes the methods of every route of the API added from now on. */
export function note_served_methods(app: FastifyInstance): ServedMethods {
  const served: ServedMethods = new Map();
  app.addHook('onRoute', (route) => {
    const papi = route.config?.papi;
    if (papi === undefined) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    served.set(papi.path, [...(served.get(papi.path) ?? []), ...methods]);
  });
  return served;
}

export async function method_not_allowed(app: FastifyInstance, { served }: { served: ServedMethods }): Promise<void> {
  for (const [path, methods] of served) {
    app.route({
      method: app.supportedMethods.filter((method) => !methods.includes(method as HTTPMethods)),
      url: papi_url(path),
      handler: async (request, reply) => {
        if (as_written(path, request.raw.url ?? '') === undefined) return send_answer(reply, NOT_FOUND);
        reply.header('allow', methods.join(', '));
        return send_answer(reply, METHOD_NOT_ALLOWED);
      },
    });
  }
}
