import type { FastifyInstance } from 'fastify';
import { idSchema, ok, toId, type Id } from '../http.ts';

export async function parameterRoutes(app: FastifyInstance) {
  const values = app.db.prepare(
    'SELECT value AS Value, description AS ParameterDescription FROM parameter_values WHERE type_id = ? ORDER BY value',
  );

  // Unknown types are not an error: they simply have no values.
  app.post<{ Body: { ParameterTypeId: Id } }>(
    '/Common/GetParameterValue',
    { schema: { body: { type: 'object', required: ['ParameterTypeId'], properties: { ParameterTypeId: idSchema } } } },
    async (request) => ({ ...ok(), ParameterValues: values.all(toId(request.body.ParameterTypeId)) }),
  );
}
