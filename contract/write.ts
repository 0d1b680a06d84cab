// Records the document's examples from a seeded demo back-office (contract/examples.json), then
// writes the contract's OpenAPI document to contract/openapi.json: `npx tsx contract/write.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { EXAMPLES_FILE, buildDocument } from './document';
import { examplesOf, runDemoCalls } from './demoRun';

async function main() {
  const examples = examplesOf(await runDemoCalls());
  writeFileSync(EXAMPLES_FILE, JSON.stringify(examples, null, 2) + '\n');
  const file = path.join(__dirname, 'openapi.json');
  writeFileSync(file, JSON.stringify(buildDocument(examples), null, 2) + '\n');
  for (const f of [EXAMPLES_FILE, file]) process.stdout.write(`${path.relative(process.cwd(), f)} written\n`);
}

void main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exitCode = 1;
});
