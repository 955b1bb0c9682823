/*
 * Registers the route that answers with the values stored for one parameter type, read in value
 * order by a query prepared once at registration, so each request only converts its type id and
 * runs it.
 */
import type { FastifyInstance } from 'fastify';
import { parameterSchema, type ParameterBody } from '../../contract/schemas.ts';
import { ok, toId } from '../http.ts';

export async function parameterRoutes(app: FastifyInstance) {
  const values = app.db.prepare(
    'SELECT value AS Value, description AS ParameterDescription FROM parameter_values WHERE type_id = ? ORDER BY value',
  );

  // Unknown types are not an error: they simply have no values.
  app.post<{ Body: ParameterBody }>(
    '/Common/GetParameterValue',
    { schema: { body: parameterSchema } },
    async (request) => ({ ...ok(), ParameterValues: values.all(toId(request.body.ParameterTypeId)) }),
  );
}
