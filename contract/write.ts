// Records the document's examples from a seeded demo back-office (contract/examples.json), then
// writes the contract's OpenAPI document to contract/openapi.json: `npx tsx contract/write.ts`.
// With --check it writes nothing and exits with 1 when either file differs from what it made.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { EXAMPLES_FILE, buildDocument } from './document';
import { examplesOf, runDemoCalls } from './demoRun';

const DOCUMENT_FILE = path.join(__dirname, 'openapi.json');

async function main(check: boolean) {
  // The workshop's own zone, so that the recorded date-times read alike on every machine.
  process.env.TZ = 'Asia/Baku';
  const examples = examplesOf(await runDemoCalls());
  const files: [string, string][] = [
    [EXAMPLES_FILE, JSON.stringify(examples, null, 2) + '\n'],
    [DOCUMENT_FILE, JSON.stringify(buildDocument(examples), null, 2) + '\n'],
  ];
  for (const [file, text] of files) {
    const name = path.relative(process.cwd(), file);
    if (!check) {
      writeFileSync(file, text);
      process.stdout.write(`${name} written\n`);
    } else if (readFileSync(file, 'utf8') !== text) {
      process.stdout.write(`${name} differs from what the seeded demo and the schemas make: run npx tsx contract/write.ts\n`);
      process.exitCode = 1;
    }
  }
}

void main(process.argv.includes('--check')).catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exitCode = 1;
});
