/* Property test of a whole tab: every reply the tab asks for is arbitrary JSON (wrong types,
   nulls, huge and non-finite numbers, missing objects, deep nesting, very long texts, failed
   requests), and the user then presses whatever the tab shows, answering each sheet that
   opens by cancelling it or by filling it in and sending it. The tab must never throw, never
   leave a promise rejected unhandled, never make React complain on the console, and never ask
   for a route it does not declare. fast-check prints the seed and the shrunk case on failure;
   `FUZZ_SEED=<seed>` replays the runs of that seed, `FUZZ_RUNS=<n>` sets how many. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';
import { Modal } from 'react-native';

import type { Json } from '../core/json';
import { approvalLabels, roleLabels, statusLabels } from '../core/labels';
import { backoffice, offline, type Route } from './backoffice';
import { setup, topModal, type Host } from './harness';

/** "METHOD /path" of each request the tab makes (":id" stands for one path segment), with a
 *  reply of the right shape: the runs send it altered (values of other kinds, keys left out,
 *  lists longer or empty) or replace it with anything built from its keys. */
export type TabRoutes = Readonly<Record<string, Json>>;

export type FuzzOptions = {
  /** runs of the property; 1 000 by default */
  runs?: number;
  /** presses per run at most */
  presses?: number;
};

// ---- the replies ----

/** Codes the app gives meaning to (states, roles, kinds of request), so that arbitrary replies
 *  often reach the branches that depend on them. */
const codes = [
  ...new Set([
    ...Object.keys(statusLabels),
    ...Object.keys(roleLabels),
    ...Object.keys(approvalLabels),
    'pending',
    'in',
    'out',
    'cash',
    'card',
    'transfer',
    'variable',
    'fixed',
  ]),
];

const longText = 'Очень длинный текст '.repeat(250);
const deep = (depth: number): Json => (depth === 0 ? 'дно' : [{ a: deep(depth - 1) }]);

/** One value of any kind, favouring the awkward ones. */
const odd: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(null, true, false, 0, -0, 1, -1, 0.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 2 ** 53 + 2, -(2 ** 63)),
  // JSON has no spelling for these: the fake back-office sends ±Infinity as ±1e400 and NaN as null.
  fc.constantFrom(Infinity, -Infinity, NaN) as fc.Arbitrary<Json>,
  fc.double() as fc.Arbitrary<Json>,
  fc.integer({ min: -5, max: 500 }),
  fc.constantFrom(...codes),
  fc.constantFrom<Json>(
    '',
    ' ',
    'NaN',
    'Infinity',
    '1e400',
    ' 12 ',
    '12,5',
    '-0',
    '2025-03-05T10:00:00Z',
    'не дата',
    '__proto__',
    'constructor',
    longText,
    deep(60),
  ),
  fc.string({ maxLength: 8 }),
  fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<Json>,
);

/** Objects with the reader's own keys, nested a few levels, holding anything. */
function shaped(keys: readonly string[]): fc.Arbitrary<Json> {
  const named = keys.length > 0 ? keys : ['id'];
  const { node } = fc.letrec<{ node: Json; object: Json }>((tie) => ({
    node: fc.oneof(
      { maxDepth: 3, depthSize: 'small', withCrossShrink: true },
      odd,
      tie('object'),
      fc.array(tie('object'), { maxLength: 4 }),
    ),
    object: fc.dictionary(fc.constantFrom(...named, 'toString'), tie('node'), { maxKeys: Math.min(8, named.length + 1) }),
  }));
  return node;
}

/** Every key of a reply, at any depth. */
function keysOf(value: Json): string[] {
  if (Array.isArray(value)) return value.flatMap(keysOf);
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([k, v]) => [k, ...keysOf(v)]);
}

/** `sample` altered: each value kept, altered in turn, or replaced by any value; keys left
 *  out; a list holds 0 to 4 altered copies of its first element. */
function altered(sample: Json): fc.Arbitrary<Json> {
  if (Array.isArray(sample)) {
    const element = sample.length > 0 ? altered(sample[0]) : odd;
    return fc.oneof({ weight: 4, arbitrary: fc.array(element, { maxLength: 4 }) }, { weight: 1, arbitrary: odd });
  }
  if (sample !== null && typeof sample === 'object') {
    // A key is left out one time in six.
    const fields = Object.fromEntries(
      Object.entries(sample).map(([k, v]) => [
        k,
        fc.oneof({ weight: 5, arbitrary: altered(v) }, { weight: 1, arbitrary: fc.constant(undefined) }),
      ]),
    );
    const record = fc.record(fields).map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)) as Json);
    return fc.oneof({ weight: 6, arbitrary: record }, { weight: 1, arbitrary: fc.constant(sample) }, { weight: 1, arbitrary: odd });
  }
  return fc.oneof({ weight: 3, arbitrary: fc.constant(sample) }, { weight: 1, arbitrary: odd });
}

function replyOf(sample: Json): fc.Arbitrary<Route> {
  return fc.oneof(
    { weight: 6, arbitrary: altered(sample).map((body): Route => ({ body })) },
    { weight: 2, arbitrary: shaped(keysOf(sample)).map((body): Route => ({ body })) },
    {
      weight: 1,
      arbitrary: fc.record({
        status: fc.constantFrom(400, 401, 403, 404, 409, 422, 500, 503),
        body: fc.option(shaped(['error', 'message']), { nil: undefined }),
      }),
    },
    { weight: 1, arbitrary: fc.constantFrom<Route>(offline, { status: 200 }, { status: 204 }) },
  );
}

// ---- the routes ----

function matcherOf(pattern: string): RegExp {
  const escaped = pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[a-zA-Z]+/g, '[^/]+');
  return new RegExp('^' + escaped + '$');
}

/** The back-office of one run: each declared route answers with its replies in turn (cycling);
 *  anything else is recorded and answered with {}. */
function serve(routes: TabRoutes, replies: readonly (readonly Route[])[]) {
  const patterns = Object.keys(routes).map(matcherOf);
  const asked = patterns.map(() => 0);
  const undeclared: string[] = [];
  const table = new Proxy({} as Record<string, Route>, {
    get(_, key) {
      if (typeof key !== 'string') return undefined;
      const index = patterns.findIndex((p) => p.test(key));
      if (index < 0) {
        undeclared.push(key);
        return undefined;
      }
      const own = replies[index];
      return own[asked[index]++ % own.length];
    },
  });
  backoffice(table);
  return { undeclared };
}

// ---- the user ----

const roles = ['button', 'radio', 'checkbox', 'switch', 'tab', 'link'] as const;

/** Everything the user could press now: inside the sheet on top while one is open. */
function pressables(): Host[] {
  const open = screen.UNSAFE_queryAllByType(Modal).length > 0;
  const scope = open ? within(topModal()) : screen;
  return roles.flatMap((role) => scope.queryAllByRole(role));
}

function fields(): Host[] {
  if (screen.UNSAFE_queryAllByType(Modal).length === 0) return [];
  return topModal().findAll((n: Host) => n.type === 'TextInput' && n.props.editable !== false);
}

/** Lets replies arrive and animations and notices run their course. */
async function flush(ms = 300): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** What the user types into a field of a sheet. */
const typed = fc.constantFrom('', '0', '12', '12.5', '-3', '1e400', '99999999999999999999', 'abc', '  ', 'Ремонт экрана', longText);

type Step = { choice: number; fill: boolean; text: string };

const step: fc.Arbitrary<Step> = fc.record({ choice: fc.nat(), fill: fc.boolean(), text: typed });

async function press(s: Step): Promise<void> {
  if (s.fill) {
    for (const field of fields()) fireEvent.changeText(field, s.text);
  }
  const found = pressables();
  if (found.length === 0) return;
  await act(async () => {
    fireEvent.press(found[s.choice % found.length]);
  });
  await flush();
}

/** Closes whatever sheets are still open, with the back action. */
async function closeAll(): Promise<void> {
  for (let i = 0; i < 6 && screen.UNSAFE_queryAllByType(Modal).length > 0; i++) {
    fireEvent(topModal(), 'requestClose');
    await flush();
  }
}

// ---- the property ----

/**
 * Declares the property test of one tab: `screen` renders it as the shell would, `routes`
 * lists its requests with a reply of each. Each run mounts the tab once, lets its first load arrive with
 * arbitrary replies, then presses up to `presses` things on screen.
 */
export function fuzzTab(
  name: string,
  render: () => ReactElement,
  routes: TabRoutes,
  { runs = Number(process.env.FUZZ_RUNS ?? 1000), presses = 4 }: FuzzOptions = {},
): void {
  const replies = fc.tuple(...Object.values(routes).map((sample) => fc.array(replyOf(sample), { minLength: 1, maxLength: 3 })));
  const steps = fc.array(step, { minLength: 1, maxLength: presses });

  describe(`${name} with replies of any shape`, () => {
    const complaints: string[] = [];
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => void rejections.push(reason);

    beforeEach(() => {
      jest.useFakeTimers();
      complaints.length = 0;
      rejections.length = 0;
      jest
        .spyOn(console, 'error')
        .mockImplementation((...args: unknown[]) => void complaints.push(args.map(String).join(' ').slice(0, 400)));
      jest
        .spyOn(console, 'warn')
        .mockImplementation((...args: unknown[]) => void complaints.push(args.map(String).join(' ').slice(0, 400)));
      process.on('unhandledRejection', onRejection);
    });

    afterEach(() => {
      process.off('unhandledRejection', onRejection);
      jest.restoreAllMocks();
      jest.useRealTimers();
    });

    it(`stays standing through ${runs} runs of arbitrary replies and presses`, async () => {
      const seed = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
      await fc.assert(
        fc.asyncProperty(replies, steps, async (given, script) => {
          complaints.length = 0;
          rejections.length = 0;
          const office = serve(routes, given);
          const view = setup(render());
          try {
            await flush();
            for (const s of script) await press(s);
            await closeAll();
            expect(view.toJSON()).not.toBeNull();
          } finally {
            view.unmount();
          }
          expect(office.undeclared).toEqual([]);
          expect(rejections).toEqual([]);
          expect(complaints).toEqual([]);
        }),
        { numRuns: runs, seed },
      );
    }, 600_000);
  });
}
