// The organisations of the network: the system, its libraries and their branches, by filter.
import type { FastifyInstance } from 'fastify';
import type { IdParams } from './papi_request.ts';
import { papi_route, type RouteGroupOptions } from './papi_route.ts';
import { organizations } from './seed.ts';

/**
 * The organisation codes each organisations filter answers. The branch list answers the system and library rows
 * too; clients pick the branches (code 3).
 */
const ORGANIZATION_FILTERS: ReadonlyMap<string, readonly number[]> = new Map([
  ['all', [1, 2, 3]],
  ['branch', [1, 2, 3]],
  ['library', [2]],
  ['system', [1]],
]);

export async function organization_routes(api: FastifyInstance, _options: RouteGroupOptions): Promise<void> {
  papi_route<{ Params: IdParams & { filter: string } }>(api, {
    method: 'GET',
    path: 'organizations/:filter',
    answer: ({ params }) => {
      const wanted = ORGANIZATION_FILTERS.get(params.filter.toLowerCase());
      if (wanted === undefined)
        return { json: { PAPIErrorCode: -1, ErrorMessage: 'Invalid organization type', OrganizationsGetRows: null } };
      const rows = organizations
        .filter((org) => wanted.includes(org.code))
        .map((org) => ({
          OrganizationID: org.id,
          OrganizationCodeID: org.code,
          Name: org.name,
          Abbreviation: org.abbreviation,
          DisplayName: org.display_name,
          ParentOrganizationID: org.parent,
        }));
      return { json: { PAPIErrorCode: rows.length, ErrorMessage: '', OrganizationsGetRows: rows } };
    },
  });
}
