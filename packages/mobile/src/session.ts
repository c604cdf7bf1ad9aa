// The session: the token under "session-token" (the app counts as signed in exactly while one
// is stored), sign-in and sign-out, and the signed-in state that screens follow.
import { pathOf, sessionOps } from '@tavrino/shared';
import { useEffect, useState } from 'react';
import { bodyOf, errorOf, LIMIT_MS, send, withinLimit } from './request';
import { store } from './store';

export const TOKEN_KEY = 'session-token';

type Listener = (signedIn: boolean) => void;

const listeners = new Set<Listener>();

/** Tells every following screen the signed-in state, in the order in which they joined. */
export function announce(signedIn: boolean): void {
  for (const listener of listeners) listener(signedIn);
}

/** Joins the signed-in listeners; the function given back leaves them. */
export function listen(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The request function of sign-in and sign-out. The time limit ends once the answer's status and
 * headers have arrived; the answer comes back unread, whatever its status.
 */
export async function post(path: string, body: unknown, token?: string): Promise<Response> {
  try {
    return await withinLimit(LIMIT_MS, (signal) => send('POST', path, token ?? null, body, signal));
  } catch {
    throw new Error('No connection to the alert server. Try again');
  }
}

// Token reads under way, so that storage writes that can wait let them go first.
const tokenReads = new Set<Promise<unknown>>();
/** The longest a write gives way, so that a read that never ends holds no write up for long. */
const GIVE_WAY_MS = 250;

export function getToken(): Promise<string | null> {
  const read = store.getItem(TOKEN_KEY);
  tokenReads.add(read);
  const done = () => {
    tokenReads.delete(read);
  };
  read.then(done, done);
  return read;
}

/** Resolves once the token reads under way now have ended, however they ended, or 250 ms on. */
export async function afterTokenReads(): Promise<void> {
  if (tokenReads.size === 0) return;
  let giveUp = () => {};
  const waited = new Promise<void>((resolve) => {
    giveUp = resolve;
  });
  const timer = setTimeout(giveUp, GIVE_WAY_MS);
  await Promise.race([Promise.allSettled([...tokenReads]), waited]);
  clearTimeout(timer);
}

export async function signIn(role: string, phone: string, code: string): Promise<void> {
  const answer = await post(pathOf(sessionOps.signIn), { role, phone, code });
  const body = await bodyOf(answer);
  const token =
    typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : null;
  if (!answer.ok || typeof token !== 'string' || token === '') {
    throw new Error(errorOf(body) ?? 'Could not sign in. Try again');
  }
  await store.setItem(TOKEN_KEY, token);
  announce(true);
}

/** Signs out on this phone whatever the server says; only a failing store stops it. */
export async function signOut(role: string): Promise<void> {
  const token = await getToken();
  if (token !== null) {
    await post(pathOf(sessionOps.signOut), { role }, token).catch(() => null);
  }
  await store.removeItem(TOKEN_KEY);
  announce(false);
}

/**
 * Null until "session-token" has been read once, then whether the app is signed in. `known` is
 * the answer of a read made before the first render, if there was one; the hook reads anew all
 * the same.
 */
export function useSignedIn(known: boolean | null = null): boolean | null {
  const [signedIn, setSignedIn] = useState<boolean | null>(known);
  useEffect(() => {
    const leave = listen(setSignedIn);
    // Whichever comes last, this read or an announcement, decides the state.
    getToken().then(
      (token) => setSignedIn(token !== null),
      () => setSignedIn(false),
    );
    return leave;
  }, []);
  return signedIn;
}
