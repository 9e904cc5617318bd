/**
 * Generated bad input against every request body and path parameter: each is refused with a JSON
 * message (never a 500), and the database is exactly as it was before the request.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { ID_PATTERN, VPA_OR_EMPTY_PATTERN } from '@vantri/contract';
import {
  createSplit,
  forEachDatabase,
  joinSplit,
  splitBody,
  type Service,
  type SignedIn,
} from '../harness.js';
import { assertRefusal, send, snapshot } from './support.js';

const ID = new RegExp(ID_PATTERN);
const VPA = new RegExp(VPA_OR_EMPTY_PATTERN);
const RUNS = { seed: 20240611, numRuns: 60 };
const codePoints = (s: string) => [...s].length;

/** A body as key / raw JSON text pairs, so that raw tokens (NaN, 1e400) and "__proto__" keys can be sent. */
type Pairs = Array<[key: string, raw: string]>;
const pairsOf = (body: Record<string, unknown>): Pairs =>
  Object.entries(body).map(([k, v]) => [k, JSON.stringify(v)]);
const render = (pairs: Pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
const setRaw = (pairs: Pairs, key: string, raw: string): Pairs =>
  pairs.some(([k]) => k === key) ? pairs.map(([k, v]) => [k, k === key ? raw : v]) : [...pairs, [key, raw]];

/** What a request carries: JSON text, or bytes that are not valid UTF-8. */
type Payload = string | Buffer;
interface Attempt {
  what: string;
  path?: string;
  body?: Payload;
}

type Kind = 'text' | 'number' | 'integer';
interface Field {
  name: string;
  kind: Kind;
  required: boolean;
  /** Values that break this field's own rule; each must be refused. Raw JSON text. */
  bad: fc.Arbitrary<string>;
}

interface Endpoint {
  name: string;
  method: 'GET' | 'POST' | 'PATCH';
  /** The path with a given split id; without a split id in the path, `path` ignores it. */
  path: (groupId: string) => string;
  hasGroupId: boolean;
  valid?: () => Record<string, unknown>;
  fields: Field[];
  /** A generated whole-body defect of this endpoint's own (a rule across fields). */
  extra?: fc.Arbitrary<Record<string, unknown>>;
  /** Statuses a refusal may have here; 400 and 413 unless said otherwise. */
  accept?: number[];
  token?: 'none';
}

const json = (a: fc.Arbitrary<unknown>) => a.map((v) => JSON.stringify(v));
const raw = (...tokens: string[]) => fc.constantFrom(...tokens);

// ---- generators of invalid values, by rule ----

const longText = (min: number) =>
  fc.oneof(
    json(fc.string({ minLength: min, maxLength: min + 200, unit: 'binary' })),
    json(fc.constant('x'.repeat(10_000))),
    json(fc.constant('\u{1F355}'.repeat(10_000))), // non-BMP: 40 KB of UTF-8, over the body limit
  );
/** Over `max` code points once trimmed, yet short enough to pass the schema's own length check. */
const longTrimmed = (max: number) =>
  json(
    fc
      .string({ minLength: max + 1, maxLength: max + 40, unit: 'binary' })
      .map((s) => `x${s}x`)
      .filter((s) => codePoints(s.trim()) > max && s.length <= 1000),
  );
const badId = fc.oneof(
  json(fc.string({ maxLength: 80, unit: 'binary' }).filter((s) => !ID.test(s))),
  json(
    fc.constantFrom(
      '',
      '..',
      '../x',
      'a/b',
      '%2F',
      'a%2Fb',
      'a'.repeat(15),
      'a'.repeat(65),
      'a'.repeat(1000),
      ' AAAAAAAAAAAAAAAAAAAAAA',
    ),
  ),
);
const badVpa = fc.oneof(
  json(fc.string({ maxLength: 40, unit: 'binary' }).filter((s) => !VPA.test(s))),
  json(
    fc.constantFrom(
      ' ab@bank',
      'ab@bank ',
      'ab@b4nk',
      'a@bank',
      'ab@b',
      'ab@bank\n',
      `${'x'.repeat(257)}@bank`,
      `ab@${'c'.repeat(65)}`,
    ),
  ),
);
const badAmount = fc.oneof(
  json(fc.double({ max: 0.9999, noNaN: true })),
  json(fc.double({ min: 100000.0001, noNaN: true })),
  json(fc.constantFrom(-0, 0, -1, 1e308, -1e308, Number.MIN_VALUE)),
  raw('1e400', '-1e400', 'NaN', 'Infinity', '0x10', '1_000', '.5', '01', '+5'),
);
const badCount = fc.oneof(
  json(fc.integer({ max: 1 })),
  json(fc.integer({ min: 101 })),
  json(fc.double({ min: 2, max: 100, noNaN: true }).filter((n) => !Number.isInteger(n))),
  json(fc.constantFrom(-0.5, 2.5, 1e308, Number.MAX_SAFE_INTEGER + 2)),
  raw('1e400', 'NaN', '3.0000000000000001e400'),
);
const wrongType = (kind: Kind) =>
  json(
    fc.oneof(
      kind === 'text' ? fc.oneof(fc.double(), fc.integer()) : fc.string({ maxLength: 20 }),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.jsonValue(), { maxLength: 3 }),
      fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue(), { maxKeys: 3 }),
    ),
  );

/** A key the endpoint does not know, prototype keys first among them. */
const unknownKey = (known: string[]) =>
  fc.oneof(
    fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'),
    fc.string({ minLength: 1, maxLength: 12 }).filter((k) => !known.includes(k)),
  );

// A character inside an otherwise fine text that cannot be stored as text: NUL, or half a surrogate pair.
const unstorable = fc.constantFrom('\u0000', '\ud800', '\udfff', '\ud83c');
// Byte sequences that are not UTF-8: a stray continuation byte, a cut-off pair, an overlong "/", an
// encoded surrogate, a byte that never occurs.
const notUtf8 = fc.constantFrom([0x80], [0xc3, 0x28], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xff], [0xe2, 0x82]);
const MARK = 'QQbadbytesQQ';

function attempts(ep: Endpoint): fc.Arbitrary<Attempt> {
  const options: Array<fc.Arbitrary<Attempt>> = [];
  if (ep.hasGroupId) {
    options.push(
      // "." and ".." cannot be sent at all: URL parsers resolve them (escaped or not) before sending.
      badId
        .filter((v) => !['"."', '".."'].includes(v))
        .map((v) => {
          const id = JSON.parse(v) as string;
          return {
            what: `groupId ${JSON.stringify(id.slice(0, 40))}`,
            path: ep.path(encodeURIComponent(id)),
          };
        }),
      // Escapes that do not decode: the router refuses them before any route runs.
      fc
        .constantFrom('%', '%zz', '%ff', '%c3%28', '%E0%A4%A')
        .map((id) => ({ what: `groupId ${id}`, path: ep.path(id) })),
    );
  }
  const valid = ep.valid;
  if (valid) {
    const names = ep.fields.map((f) => f.name);
    const required = ep.fields.filter((f) => f.required).map((f) => f.name);
    const texts = ep.fields.filter((f) => f.kind === 'text').map((f) => f.name);
    const base = () => pairsOf(valid());
    const body = (what: string, pairs: Pairs): Attempt => ({ what, body: render(pairs) });

    for (const field of ep.fields) {
      options.push(
        field.bad.map((v) => body(`${field.name} = ${v.slice(0, 60)}`, setRaw(base(), field.name, v))),
        wrongType(field.kind).map((v) =>
          body(`${field.name} of the wrong type: ${v.slice(0, 60)}`, setRaw(base(), field.name, v)),
        ),
      );
    }
    if (required.length > 0) {
      options.push(
        fc.constantFrom(...required).map((k) =>
          body(
            `without ${k}`,
            base().filter(([name]) => name !== k),
          ),
        ),
        // Not an object at all; the empty body only where something is required.
        fc
          .oneof(
            json(fc.array(fc.jsonValue(), { maxLength: 3 })),
            json(fc.string()),
            json(fc.double()),
            raw('null', 'true', ''),
          )
          .map((text) => ({ what: `a body of ${text.slice(0, 40) || 'nothing'}`, body: text })),
      );
    }
    options.push(
      fc
        .tuple(unknownKey(names), fc.jsonValue())
        .map(([k, v]) => body(`an unknown key ${JSON.stringify(k)}`, [[k, JSON.stringify(v)], ...base()])),
      fc
        .constantFrom('{"constructor":{"prototype":{"admin":true}}}', '{"a":{"__proto__":{"admin":true}}}')
        .map((text) => ({
          what: `a prototype key inside ${text}`,
          body: text,
        })),
      fc
        .oneof(
          fc.string({ maxLength: 30 }).filter((s) => {
            try {
              JSON.parse(s);
              return false;
            } catch {
              return s.trim() !== '';
            }
          }),
          fc.constantFrom(
            '{',
            '{"a":1,}',
            "{'a':1}",
            '{"a":NaN}',
            '{"a":undefined}',
            '[1,2',
            '"\\x41"',
            '{"a":"\\ud800"',
          ),
        )
        .map((text) => ({ what: `not JSON: ${text}`, body: text })),
      fc.constant({
        what: 'a body over 16 KiB',
        body: render(setRaw(base(), names[0], JSON.stringify('p'.repeat(17_000)))),
      }),
    );
    if (texts.length > 0) {
      options.push(
        fc.tuple(fc.constantFrom(...texts), unstorable).map(([k, ch]) => {
          const pairs = base();
          const current = JSON.parse(pairs.find(([name]) => name === k)?.[1] ?? '""') as string;
          return body(
            `${k} holding U+${ch.charCodeAt(0).toString(16)}`,
            setRaw(pairs, k, JSON.stringify(current + ch)),
          );
        }),
        fc.tuple(fc.constantFrom(...texts), notUtf8).map(([k, bytes]) => {
          const text = render(setRaw(base(), k, JSON.stringify(`ab${MARK}cd`)));
          const [head, tail] = text.split(MARK);
          return {
            what: `${k} holding bytes ${bytes.join(' ')}`,
            body: Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]),
          };
        }),
      );
    }
    if (ep.extra) options.push(ep.extra.map((b) => body(`across fields: ${JSON.stringify(b)}`, pairsOf(b))));
  }
  return fc.oneof(...options);
}

// ---- the endpoints ----

const text = (name: string, bad: fc.Arbitrary<string>, required = true): Field => ({
  name,
  kind: 'text',
  required,
  bad,
});

const endpoints: Endpoint[] = [
  {
    name: 'POST /auth/google',
    method: 'POST',
    path: () => '/auth/google',
    hasGroupId: false,
    token: 'none',
    valid: () => ({ idToken: 'eyJhbGciOiJSUzI1NiJ9.e30.c2ln' }),
    // Any text of an allowed length is a refused credential (401) rather than a malformed request.
    fields: [
      text(
        'idToken',
        fc.oneof(json(fc.constant('')), longText(8193), json(fc.string({ minLength: 1, maxLength: 300 }))),
      ),
    ],
    accept: [400, 401, 413],
  },
  {
    name: 'POST /dev/id-token',
    method: 'POST',
    path: () => '/dev/id-token',
    hasGroupId: false,
    token: 'none',
    valid: () => ({ email: 'asha@example.com', name: 'Asha' }),
    fields: [
      text(
        'email',
        fc.oneof(
          json(fc.string({ maxLength: 30 }).filter((s) => !/^[^@\s]+@[^@\s]+$/.test(s))),
          longText(255),
        ),
      ),
      text('name', longText(81)),
    ],
  },
  {
    name: 'POST /group/create',
    method: 'POST',
    path: () => '/group/create',
    hasGroupId: false,
    valid: () => splitBody({ notes: 'Dinner' }),
    fields: [
      { name: 'totalAmount', kind: 'number', required: true, bad: badAmount },
      { name: 'numberOfPeople', kind: 'integer', required: true, bad: badCount },
      text('collectorUpi', badVpa),
      text('collectorName', longText(81)),
      text('notes', fc.oneof(longTrimmed(50), longText(1001)), false),
    ],
    // Each share must be at least ₹1: a total below ₹1 per person is refused although each field is fine.
    extra: fc
      .integer({ min: 2, max: 100 })
      .chain((people) =>
        fc.record({
          people: fc.constant(people),
          total: fc.double({ min: 1, max: people - 0.01, noNaN: true }),
        }),
      )
      .map(({ people, total }) => splitBody({ totalAmount: total, numberOfPeople: people })),
  },
  { name: 'GET /group/:id', method: 'GET', path: (g) => `/group/${g}`, hasGroupId: true, fields: [] },
  {
    name: 'GET /group/:id/status',
    method: 'GET',
    path: (g) => `/group/${g}/status`,
    hasGroupId: true,
    fields: [],
  },
  {
    name: 'POST /group/:id/join',
    method: 'POST',
    path: (g) => `/group/${g}/join`,
    hasGroupId: true,
    valid: () => ({ name: 'Ravi' }),
    fields: [text('name', longText(81), false)],
  },
  ...(['claim', 'pay'] as const).map((action): Endpoint => ({
    name: `POST /group/:id/${action}`,
    method: 'POST',
    path: (g) => `/group/${g}/${action}`,
    hasGroupId: true,
    valid: () => ({ memberId: context.memberId }),
    fields: [text('memberId', badId)],
  })),
  {
    name: 'POST /group/:id/reject',
    method: 'POST',
    path: (g) => `/group/${g}/reject`,
    hasGroupId: true,
    valid: () => ({ memberId: context.memberId, note: 'Not received' }),
    fields: [text('memberId', badId), text('note', fc.oneof(longTrimmed(50), longText(1001)), false)],
  },
  {
    name: 'POST /group/:id/discard',
    method: 'POST',
    path: (g) => `/group/${g}/discard`,
    hasGroupId: true,
    fields: [],
  },
  {
    name: 'PATCH /me',
    method: 'PATCH',
    path: () => '/me',
    hasGroupId: false,
    valid: () => ({ name: 'Asha Rao', upi: 'asha@okbank' }),
    fields: [
      text(
        'name',
        fc.oneof(
          longTrimmed(80),
          longText(201),
          json(fc.constantFrom('', ' ', 'a', ' a ', '\u{1F355}'.repeat(81))),
        ),
        false,
      ),
      text('upi', badVpa, false),
    ],
  },
  {
    name: 'POST /track/app-open',
    method: 'POST',
    path: () => '/track/app-open',
    hasGroupId: false,
    valid: () => ({ platform: 'android' }),
    fields: [text('platform', fc.oneof(json(fc.constant('')), longText(33)))],
  },
];

// The split and member that valid parts of a request name, so that only the generated defect is wrong.
const context = { groupId: '', memberId: '' };

forEachDatabase('bad input', (db) => {
  let svc: Service;
  let host: SignedIn;
  before(async () => {
    svc = await db.start();
    host = await svc.signIn('Host');
    context.groupId = await createSplit(svc, host.token);
    context.memberId = await joinSplit(svc, host.token, context.groupId);
  });
  after(() => svc?.close());

  for (const ep of endpoints) {
    test(`${ep.name}: every generated defect is refused and changes nothing`, async () => {
      await fc.assert(
        fc.asyncProperty(attempts(ep), async (attempt) => {
          const before = await snapshot(svc.app.store.db);
          const res = await send(svc, ep.method, attempt.path ?? ep.path(context.groupId), {
            token: ep.token === 'none' ? undefined : host.token,
            body: attempt.body ?? (ep.method === 'GET' ? undefined : ''),
          });
          assertRefusal(res, ep.accept ?? [400, 413], `${ep.name} with ${attempt.what}`);
          assert.deepEqual(
            await snapshot(svc.app.store.db),
            before,
            `${ep.name} with ${attempt.what}: database changed`,
          );
        }),
        RUNS,
      );
    });
  }
});
