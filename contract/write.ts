// Writes the contract's OpenAPI document to contract/openapi.json: `npx tsx contract/write.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { documentText } from './document';

const file = path.join(__dirname, 'openapi.json');
writeFileSync(file, documentText());
process.stdout.write(`${path.relative(process.cwd(), file)} written\n`);
