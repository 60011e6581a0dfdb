// For the route tests: signs a demo subscriber in and sends requests the way the app does
// (JSON headers, the bearer token, JSON bodies), keeping the answer's exact text.
import type { Sandbox } from '../server';

export interface Answer<T> {
  status: number;
  contentType: string | null;
  /** The body exactly as sent, to check number literals ("499.00") and nulls. */
  text: string;
  body: { success: unknown; message: unknown; data: T };
}

export interface Client {
  token: string;
  get<T = unknown>(path: string): Promise<Answer<T>>;
  /** A value is sent as its JSON text; a string is sent as it is, for bodies that are not JSON. */
  post<T = unknown>(path: string, body: unknown): Promise<Answer<T>>;
}

export function clientFor(sandbox: Sandbox, token: string | undefined): Client {
  const headers = (): Record<string, string> => ({
    'Content-Type': 'application/json; charset=utf-8',
    Accept: 'application/json',
    ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
  });
  const answer = async <T>(response: Response): Promise<Answer<T>> => {
    const text = await response.text();
    return { status: response.status, contentType: response.headers.get('content-type'), text, body: JSON.parse(text) as Answer<T>['body'] };
  };
  return {
    token: token ?? '',
    get: async (path) => answer(await fetch(`${sandbox.url}${path}`, { headers: headers() })),
    post: async (path, body) =>
      answer(await fetch(`${sandbox.url}${path}`, {
        method: 'POST',
        headers: headers(),
        body: typeof body === 'string' ? body : JSON.stringify(body),
      })),
  };
}

export async function signIn(sandbox: Sandbox, username: string): Promise<Client> {
  const response = await fetch(`${sandbox.url}/api/subs/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: `${username}@123` }),
  });
  const { data } = (await response.json()) as { data: { token: string } };
  return clientFor(sandbox, data.token);
}
