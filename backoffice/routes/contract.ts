// The contract of the API, as an OpenAPI document made from the schemas the routes read with.
import { buildDocument } from '../../contract/document';
import type { Api } from '../http';

export function contractRoutes(api: Api): void {
  const document = buildDocument();
  api.get('/openapi.json', (c) => c.json(document));
}
