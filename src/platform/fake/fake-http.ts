// HTTP that a test answers. Each call is recorded; it is answered by the next
// queued answer, else by the responder, else it stays pending until the test
// settles it by hand (to test calls that overlap).
import type { HttpPort, HttpRequest, HttpUpload } from '../ports';

/** Returned by a responder (or queued) to leave the call pending. */
export const HOLD: unique symbol = Symbol('hold');

/** An answer: a body to resolve with, an Error to reject with (transport failure), or HOLD. */
export type FakeAnswer = unknown;
export type Responder = (call: FakeHttpCall) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeHttpCall {
  kind: 'request' | 'upload';
  method: 'GET' | 'POST';
  url: string;
  /** the address without origin and query, e.g. "/appapi-member-index" */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
  upload?: HttpUpload;
  timeoutMs: number;
  settled: boolean;
  resolve(body: unknown): void;
  reject(err?: unknown): void;
}

export class FakeHttp implements HttpPort {
  readonly calls: FakeHttpCall[] = [];
  private readonly answers: FakeAnswer[] = [];
  private responder: Responder | null = null;

  /** answers every call the queue does not */
  respond(fn: Responder | null): this {
    this.responder = fn;
    return this;
  }

  /** answers the next calls, in order */
  queue(...answers: FakeAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  get pending(): FakeHttpCall[] {
    return this.calls.filter((c) => !c.settled);
  }

  get last(): FakeHttpCall | undefined {
    return this.calls[this.calls.length - 1];
  }

  callsTo(path: string): FakeHttpCall[] {
    const p = '/' + path.replace(/^\/+/, '');
    return this.calls.filter((c) => c.path === p);
  }

  request(req: HttpRequest): Promise<unknown> {
    return this.record('request', req.method, req.url, req.headers, req.timeoutMs, req.body);
  }

  upload(req: HttpUpload): Promise<unknown> {
    return this.record('upload', 'POST', req.url, req.headers, req.timeoutMs, undefined, req);
  }

  private record(
    kind: FakeHttpCall['kind'],
    method: FakeHttpCall['method'],
    url: string,
    headers: Record<string, string>,
    timeoutMs: number,
    body?: unknown,
    upload?: HttpUpload,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const parsed = new URL(url, 'http://fake.invalid');
      const call: FakeHttpCall = {
        kind,
        method,
        url,
        path: parsed.pathname,
        query: Object.fromEntries(parsed.searchParams),
        headers: { ...headers },
        body,
        upload,
        timeoutMs,
        settled: false,
        resolve: (v) => {
          if (call.settled) return;
          call.settled = true;
          resolve(v);
        },
        reject: (e) => {
          if (call.settled) return;
          call.settled = true;
          reject(e instanceof Error ? e : new Error(String(e ?? 'network error')));
        },
      };
      this.calls.push(call);
      if (this.answers.length > 0) {
        this.settle(call, this.answers.shift());
      } else if (this.responder) {
        const responder = this.responder;
        Promise.resolve()
          .then(() => responder(call))
          .then(
            (a) => this.settle(call, a),
            (e) => call.reject(e),
          );
      }
    });
  }

  private settle(call: FakeHttpCall, answer: FakeAnswer): void {
    if (answer === HOLD) return;
    if (answer instanceof Error) call.reject(answer);
    else call.resolve(answer);
  }
}
