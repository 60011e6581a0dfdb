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
}

export type StubRoute = StubAnswer | ((request: RecordedRequest) => StubAnswer);

export class StubServer {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, StubRoute>();
  private server?: Server;
  url = '';

  /** Answers for "METHOD /path" (the query is not part of the key). */
  on(key: string, route: StubRoute): this {
    this.routes.set(key, route);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const route = this.routes.get(`${recorded.method} ${recorded.url.split('?')[0]}`);
        const answer: StubAnswer = typeof route === 'function' ? route(recorded) : (route ?? { status: 404, body: { message: 'no route' } });
        if (answer.drop) {
          req.socket.destroy();
          return;
        }
        const body = answer.body ?? '';
        const bytes = body instanceof Uint8Array ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
        setTimeout(() => {
          res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/json', ...answer.headers });
          res.end(bytes);
        }, answer.delayMs ?? 0);
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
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
