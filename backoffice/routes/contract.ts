// The contract of the API, as an OpenAPI document made from the schemas the routes read with.
import { buildDocument } from '../../contract/document';
import type { Api } from '../http';

export function contractRoutes(api: Api): void {
  // "x-demo": the mark by which the server check knows a demo, the only server it writes to.
  const document = { ...buildDocument(), 'x-demo': true };
  api.get('/openapi.json', (c) => c.json(document));
}
