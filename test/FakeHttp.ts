import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http/types';
import { SocketFailure } from '../src/platform/http/types';

export type FakeAnswer =
  | { status?: number; body?: unknown; raw?: string; contentType?: string }
  | 'socket'
  | ((request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>);

/**
 * An in-memory back-end for controller tests: answers by "METHOD /path" (after the base URL),
 * records every request, and can hold an answer back until the test releases it.
 */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  private readonly answers = new Map<string, FakeAnswer[]>();

  constructor(private readonly base = 'https://api.tavuro.test/api') {}

  get baseUrl(): string {
    return this.base;
  }

  /** Queues answers for a route; the last one repeats. */
  on(route: string, ...answers: FakeAnswer[]): this {
    this.answers.set(route, answers);
    return this;
  }

  /** An answer that waits until `release()` is called. */
  static gate(answer: FakeAnswer): { answer: FakeAnswer; release: () => void } {
    let release!: () => void;
    const open = new Promise<void>((resolve) => (release = resolve));
    return { answer: async () => (await open, answer), release };
  }

  sent(route: string): HttpRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.url.slice(this.base.length)}` === route);
  }

  readonly client: HttpClient = async (request) => {
    this.requests.push(request);
    const route = `${request.method} ${request.url.slice(this.base.length)}`;
    const queue = this.answers.get(route);
    if (!queue || queue.length === 0) throw new Error(`FakeHttp: no answer for ${route}`);
    let answer = queue.length > 1 ? queue.shift()! : queue[0];
    while (typeof answer === 'function') answer = await answer(request);
    if (answer === 'socket') throw new SocketFailure(`Connection refused, uri=${request.url}`);
    const text = answer.raw ?? JSON.stringify(answer.body ?? {});
    const contentType = answer.contentType ?? 'application/json';
    return {
      status: answer.status ?? 200,
      header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
      bytes: new TextEncoder().encode(text),
    } satisfies HttpResponse;
  };
}
