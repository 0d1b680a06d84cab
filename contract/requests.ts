/* The request bodies the app sends, as the demo back-office validates them: these are the
   schemas its routes read bodies with, so the document cannot say other than the server does.
   Keys stand in the order the app writes them. A zod check stops at the type and the length;
   the meaning (an amount above 0, a real date, a known kind) is checked by the route, which
   answers 400 with its own sentence, and the document names those values under "enum". */
import { z } from 'zod';

/** The shapes of the common body fields. */
export const field = {
  amount: z.number().meta({ description: 'Manats, above 0, at most two decimals.', examples: [150.5] }),
  day: z
    .string()
    .max(40)
    .nullish()
    .meta({ description: 'A date "YYYY-MM-DD" of the local calendar, no later than today; empty or null means today.' }),
  text: (max: number) => z.string().max(max).nullish(),
  id: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
};

/** Values the route accepts in a text field; the zod type stays a text so that the route's sentence explains a wrong one. */
const oneOf = (values: readonly string[], description: string) =>
  z
    .string()
    .max(40)
    .nullish()
    .meta({ description, enum: [...values] });

export const loginBody = z
  .object({
    login: z.string().max(200).meta({ description: 'The login, trimmed of surrounding white space.' }),
    password: z.string().max(1000).meta({ description: 'The password exactly as typed.' }),
  })
  .meta({ description: 'Sign-in.' });

export const passwordBody = z
  .object({
    current_password: z.string().max(1000).meta({ description: 'The current password.' }),
    new_password: z.string().max(1000).meta({ description: 'The new password; the app sends none shorter than 8 characters.' }),
  })
  .meta({ description: "Changes the signed-in employee's password; the session stays." });

/** The stream ticket's and the sign-out's body: the empty object. */
export const emptyBody = z.object({}).meta({ description: 'The empty object {}.' });

export const decideBody = z
  .object({
    approve: z.boolean().meta({ description: 'true to allow, false to refuse.' }),
    note: z
      .string()
      .max(2000)
      .nullish()
      .meta({ description: 'A note for the requester; the key is present only when the owner wrote one.' }),
  })
  .meta({ description: "The owner's decision on a pending request." });

export const expenseBody = z
  .object({
    category: field.text(100).meta({
      description: "A category's name from GET /expenses/categories, or a typed one when there were none; a new name makes a new category.",
    }),
    amount: field.amount,
    kind: oneOf(['variable', 'fixed'], '"variable" for a one-off expense, "fixed" for a recurring one.'),
    description: field.text(2000).meta({ description: 'A description; null when left empty.' }),
    spent_on: field.day,
  })
  .meta({ description: 'An expense; the app sends all five keys, an empty one as null.' });

export const capitalBody = z
  .object({
    kind: z
      .string()
      .max(40)
      .meta({ description: '"in" for capital put in, "out" for capital taken out.', enum: ['in', 'out'] }),
    investor_id: field.id.meta({ description: 'An active investor of GET /treasury.' }),
    account_id: field.id.meta({ description: 'An active account of GET /treasury.' }),
    amount: field.amount,
    moved_on: field.day,
    note: field.text(1000).meta({ description: 'What it is for; present only when typed.' }),
  })
  .meta({ description: 'A capital move; moved_on and note are left out when empty (not sent as null).' });

export const investorBody = z
  .object({
    name: field.text(200).meta({ description: "The new investor's name." }),
    note: field.text(1000).meta({ description: 'On what terms; null when left empty.' }),
  })
  .meta({ description: 'A new investor; both keys always present.' });

export const payoutBody = z
  .object({
    amount: field.amount,
    method: oneOf(['cash', 'card', 'transfer'], '"cash", "card" or "transfer".'),
    note: field.text(1000).meta({ description: 'What it is for; null when left empty.' }),
  })
  .meta({ description: 'A payout in the open payroll period; all three keys always present.' });
