// A small HTTP server scripted per test, which records every request it gets.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { testContext, type TestContext } from './context';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** Settles once the answer has been written, or the connection closed without one. */
  answered: Promise<void>;
}

export interface StubAnswer {
  status?: number;
  contentType?: string;
  /** A text is sent as it is (UTF-8); an object as its JSON. Bytes go as they are. */
  body?: string | object | Uint8Array;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Answer only after this long. */
  delayMs?: number;
  /** More response headers (a redirect's Location). */
  headers?: Record<string, string>;
  /** Answer only once this settles: the test decides when the answer leaves. */
  until?: Promise<unknown>;
}

export type StubRoute = StubAnswer | ((request: RecordedRequest) => StubAnswer);

export class StubServer {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, StubRoute>();
  private server?: Server;
  private waiting: Array<{ key: string | null; resolve(request: RecordedRequest): void }> = [];
  private claimed = new Set<RecordedRequest>();
  url = '';

  /**
   * The first request (of "METHOD /path", or of any key) not yet handed out by an earlier call:
   * at once if it has arrived already, else when it arrives.
   */
  arrival(key: string | null = null): Promise<RecordedRequest> {
    const found = this.requests.find((r) => !this.claimed.has(r) && (key === null || keyOf(r) === key));
    if (found) {
      this.claimed.add(found);
      return Promise.resolve(found);
    }
    return new Promise((resolve) => this.waiting.push({ key, resolve }));
  }

  /** Settles when every request so far has been answered (or dropped). */
  async allAnswered(): Promise<void> {
    await Promise.all(this.requests.map((r) => r.answered));
  }

  private arrived(request: RecordedRequest): void {
    this.requests.push(request);
    const index = this.waiting.findIndex((w) => w.key === null || w.key === keyOf(request));
    if (index < 0) return;
    const [waiter] = this.waiting.splice(index, 1);
    this.claimed.add(request);
    waiter?.resolve(request);
  }

  /** Answers for "METHOD /path" (the query is not part of the key). */
  on(key: string, route: StubRoute): this {
    this.routes.set(key, route);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
    this.waiting = [];
    this.claimed.clear();
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const answered = new Promise<void>((resolve) => {
          res.on('finish', resolve);
          res.on('close', resolve);
        });
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          answered,
        };
        this.arrived(recorded);
        const route = this.routes.get(keyOf(recorded));
        const answer: StubAnswer = typeof route === 'function' ? route(recorded) : (route ?? { status: 404, body: { message: 'no route' } });
        const body = answer.body ?? '';
        const bytes = body instanceof Uint8Array ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
        const reply = () => {
          if (answer.drop) {
            req.socket.destroy();
            return;
          }
          if (res.destroyed) return;
          res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/json', ...answer.headers });
          res.end(bytes);
        };
        const go = () => (answer.delayMs ? setTimeout(reply, answer.delayMs) : reply());
        if (answer.until) void answer.until.then(go, go);
        else go();
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

const keyOf = (r: { method: string; url: string }) => `${r.method} ${r.url.split('?')[0]}`;

/** A gate a held answer waits on: `open()` lets it go. */
export function gate(): { until: Promise<void>; open(): void } {
  let open!: () => void;
  const until = new Promise<void>((resolve) => (open = resolve));
  return { until, open };
}

/**
 * One stub server for a test file: started before its tests, emptied before each one (when
 * `prepare` gets a fresh context pointing at it), stopped after them.
 */
export function stubServerForFile(prepare: (ctx: TestContext, stub: StubServer) => void): StubServer {
  const stub = new StubServer();
  beforeAll(async () => {
    await stub.start();
  });
  afterAll(async () => {
    await stub.stop();
  });
  beforeEach(() => {
    stub.reset();
    prepare(testContext(stub.url), stub);
  });
  return stub;
}
