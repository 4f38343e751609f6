// The checks every data function gets, from one table of cases: the request it
// sends (method, path, the address's fields, the body) with a good answer, the
// reading of each answer the case lists (missing and odd fields among them),
// and a refusal handed over as it came.
import { describe, expect, it } from 'vitest';
import type { ApiPort } from '../data/call';
import type { Result } from '../data/result';
import { createCoreServices } from './core-services';
import { fail, ok } from './envelopes';

export interface Wire {
  method: 'GET' | 'POST';
  path: string;
  query: Record<string, unknown>;
  /** what the request carries as its body, exactly (undefined for none) */
  body?: unknown;
}

export interface DataCase {
  run(api: ApiPort): Promise<Result<unknown>>;
  wire: Wire;
  /** [the answer's data, what the function yields], a good answer first */
  answers: [unknown, unknown][];
}

/** a case written with its wire fields at the top */
export interface FlatCase {
  run(api: ApiPort): Promise<Result<unknown>>;
  method: 'GET' | 'POST';
  path: string;
  query: Record<string, unknown>;
  body?: unknown;
  good: [unknown, unknown];
  odd: [unknown, unknown];
}

/** flat cases as DataCases; `bodyOnGet` false: a GET carries no body whatever the case says */
export function fromFlat(cases: Record<string, FlatCase>, bodyOnGet = true): Record<string, DataCase> {
  return Object.fromEntries(
    Object.entries(cases).map(([name, c]) => {
      const body = c.method === 'POST' || bodyOnGet ? c.body : undefined;
      return [
        name,
        { run: c.run, wire: { method: c.method, path: c.path, query: c.query, body }, answers: [c.good, c.odd] },
      ];
    }),
  );
}

/** [name, run, wire (a POST without a body sends {}), good data, what it yields, odd data, what that yields] */
export type TupleCase = [
  string,
  (api: ApiPort) => Promise<Result<unknown>>,
  Omit<Wire, 'body'> & { body?: unknown },
  unknown,
  unknown,
  unknown,
  unknown,
];

export function fromTuples(cases: readonly TupleCase[]): Record<string, DataCase> {
  return Object.fromEntries(
    cases.map(([name, run, wire, good, decoded, odd, oddDecoded]) => [
      name,
      {
        run,
        wire: { ...wire, body: wire.method === 'POST' ? (wire.body ?? {}) : undefined },
        answers: [
          [good, decoded],
          [odd, oddDecoded],
        ],
      },
    ]),
  );
}

async function answered(c: DataCase, answer: unknown) {
  const s = createCoreServices();
  s.http.queue(answer);
  const r = await c.run(s.api);
  return { r, sent: s.http.last };
}

export function describeDataCases(title: string, cases: Record<string, DataCase>): void {
  const rows = Object.entries(cases);
  const readings = rows.flatMap(([name, c]) => c.answers.map(([raw, data], i) => [`${name} #${i + 1}`, c, raw, data]));
  describe(title, () => {
    it.each(rows)('%s goes out at its method and path, fields where the backend reads them', async (_, c) => {
      const { sent } = await answered(c, ok(c.answers[0]?.[0] ?? {}, '好了'));
      expect(sent).toMatchObject({ kind: 'request', method: c.wire.method, path: c.wire.path, query: c.wire.query });
      expect(sent?.body).toEqual(c.wire.body);
    });

    it.each(readings as [string, DataCase, unknown, unknown][])(
      '%s: reads the answer, missing and odd fields as their empty values',
      async (_, c, raw, data) => {
        const { r } = await answered(c, ok(raw, '好了'));
        expect(r).toEqual({ ok: true, data, info: '好了' });
      },
    );

    it.each(rows)('%s hands a refusal over with its code, text and data', async (_, c) => {
      const { r } = await answered(c, fail(-2, '不行', { why: 1 }));
      expect(r).toEqual({ ok: false, code: -2, info: '不行', data: { why: 1 } });
    });
  });
}
