// How the check judges the answer to a request that must be refused, against the statuses the
// document lists for the operation.
import { judgeRefusal } from '../refusals';

/**
 * `expect` is the status the document gives for this fault, and `taken` is the text that ends the
 * message when the server accepts the request.
 */
const expense = { path: '/expenses', expect: 400, taken: 'an expense of 0 ₼ was stored' };
/**
 * A well-formed refusal body, so in the rows that use it the status alone decides the finding.
 */
const refusal = { error: 'Сумма должна быть больше нуля' };

// With a null status nothing is added here, since the exchange already tells that no answer came.
test.each<[string, number | null, unknown, string[]]>([
  ['the status the document gives', 400, refusal, []],
  ['taken', 201, { id: 5 }, ['error taken (201): an expense of 0 ₼ was stored; the document lists 400 for it']],
  [
    'another refusal the document lists',
    409,
    refusal,
    ['warning refused with 409, where the document gives 400 for this; the app shows the text alike'],
  ],
  [
    'a status the document does not list',
    405,
    refusal,
    ['error refused with 405, which the document does not list for this request (it gives 400)'],
  ],
  ['a server failure', 500, refusal, ['error refused with 500, which the document does not list for this request (it gives 400)']],
  [
    'the right status without {"error": text}',
    400,
    '<html>',
    ['warning the refusal has no {"error": text}: the app shows «Ошибка 400» instead of a sentence'],
  ],
  ['no answer at all (told by the exchange)', null, undefined, []],
])('%s', (_case, status, reply, expected) => {
  // Severity and message are joined into one text, so each row checks both along with the number
  // of findings; `code` and `path` are not compared. The cast lets malformed replies such as
  // '<html>' past the parameter's type.
  expect(judgeRefusal(expense, status, reply as never).map((f) => `${f.severity} ${f.message}`)).toEqual(expected);
});
