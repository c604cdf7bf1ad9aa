// What the request functions `post`, `ask` and `call` share: the form of a request and its
// time limit. Each of them makes one attempt; retrying belongs to the callers.
import type { ErrorBody, Method } from '@tavrino/shared';
import { API_URL } from './config';

export const LIMIT_MS = 8000;

/**
 * Sends one request: "authorization" only with a token, "content-type" and a JSON body only with
 * a body, and no other header.
 */
export function send(
  method: Method,
  path: string,
  token: string | null,
  body: unknown,
  signal: AbortSignal,
): Promise<Response> {
  const headers: Record<string, string> = {};
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const json = body === undefined ? undefined : JSON.stringify(body);
  return fetch(API_URL + path, { method, headers, body: json, signal });
}

/**
 * Runs `work` with a signal that aborts after `limitMs`, or when the caller's `abandon` signal
 * aborts. The result fails at that moment too, whatever the work is still waiting for (the
 * store, the server or the body), so a limit that runs out before the request has gone makes
 * the request fail at once.
 */
export async function withinLimit<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  abandon?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stop = () => {};
  const expired = new Promise<never>((_, reject) => {
    const end = (why: string) => {
      // Rejected before aborting, so the end wins over whatever the abort sets off.
      reject(new Error(why));
      controller.abort();
    };
    timer = setTimeout(() => end(`no answer within ${limitMs} ms`), limitMs);
    const abandoned = () => end('abandoned');
    if (abandon?.aborted) abandoned();
    abandon?.addEventListener('abort', abandoned);
    stop = () => abandon?.removeEventListener('abort', abandoned);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
    stop();
  }
}

/** The answer's body as JSON, or null when it is missing, cannot be read or is not JSON. */
export async function bodyOf(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return null;
  }
}

/** The server's message in a failure body, or null when there is none to show. */
export function errorOf(body: unknown): string | null {
  const error = typeof body === 'object' && body !== null ? (body as ErrorBody).error : null;
  return typeof error === 'string' && error !== '' ? error : null;
}
