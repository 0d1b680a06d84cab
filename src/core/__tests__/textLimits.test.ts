/* The form's text limits are the back-office's: a limit set lower in the app would refuse a
   text the server takes, and one set higher would send a text the server refuses. */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

import { capitalBody, decideBody, expenseBody, investorBody, passwordBody, payoutBody } from '../../../contract/requests';
import { textLimits } from '../textLimits';

const bodies = {
  expense: expenseBody,
  decision: decideBody,
  capital: capitalBody,
  investor: investorBody,
  payout: payoutBody,
  password: passwordBody,
} satisfies Record<keyof typeof textLimits, z.ZodObject>;

// Texts of a body that no one types: values chosen from a list, and dates from the picker.
const notTyped = new Set(['expense.kind', 'expense.spent_on', 'capital.kind', 'capital.moved_on', 'payout.method']);

type Schema = { maxLength?: number; enum?: unknown[]; anyOf?: Schema[]; properties?: Record<string, Schema> };

/** The longest text a property takes, whether it is nullable or not; undefined for no limit. */
function maxLengthOf(schema: Schema): number | undefined {
  if (schema.maxLength !== undefined) return schema.maxLength;
  for (const option of schema.anyOf ?? []) {
    const found = maxLengthOf(option);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Every limited text of each body, as "body.field" → its limit. */
function contractLimits(): Record<string, number> {
  const limits: Record<string, number> = {};
  for (const [name, body] of Object.entries(bodies)) {
    const schema = z.toJSONSchema(body, { io: 'input' }) as Schema;
    for (const [key, property] of Object.entries(schema.properties ?? {})) {
      const max = maxLengthOf(property);
      if (max !== undefined && !notTyped.has(`${name}.${key}`)) limits[`${name}.${key}`] = max;
    }
  }
  return limits;
}

function appLimits(): Record<string, number> {
  const limits: Record<string, number> = {};
  for (const [name, fields] of Object.entries(textLimits)) {
    for (const [key, max] of Object.entries(fields)) limits[`${name}.${key}`] = max;
  }
  return limits;
}

describe('the text limits of the forms', () => {
  it('are the contract’s, field for field, with no typed text of a body left out', () => {
    expect(appLimits()).toEqual(contractLimits());
  });

  it('reach the app without the contract: no app module imports zod or the contract', () => {
    const source = path.join(__dirname, '../..');
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) {
          if (entry.name !== '__tests__' && entry.name !== 'test') walk(full);
        } else if (/\.tsx?$/.test(entry.name)) {
          const text = readFileSync(full, 'utf8');
          if (/from '(zod|[./]*contract\/[^']*)'/.test(text)) offenders.push(path.relative(source, full));
        }
      }
    };
    walk(source);
    expect(offenders).toEqual([]);
  });
});
