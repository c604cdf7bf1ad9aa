import { buildApp } from '../src/app';
import { ALERT_ID, ANN, alertBody, OPERATOR_KEY, seed } from './fixture';

test('the log holds methods and paths, never a token, code, PIN or key', async () => {
  const lines: string[] = [];
  const app = buildApp({
    seed,
    operatorKey: OPERATOR_KEY,
    webRoot: null,
    logger: { write: (l) => lines.push(l) },
  });
  const json = (body: unknown, token?: string) => ({
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: JSON.stringify(body),
  });
  const { code } = app.model.issueCode(ANN);
  const signedIn = await app.inject({
    method: 'POST',
    url: '/activate?code=x',
    ...json({ role: 'resident', phone: ANN, code }),
  });
  const token = signedIn.json().token;
  await app.inject({ method: 'POST', url: '/resident/alerts', ...json(alertBody(), token) });
  const pin = app.model.newPin(app.model.resident(token));
  await app.inject({ method: 'POST', url: '/resident/pin', ...json({ pin }, token) });
  await app.inject({
    method: 'POST',
    url: `/operator/alerts/${ALERT_ID}/pin`,
    ...json({ pin: '0000' }, OPERATOR_KEY),
  });
  const key = 'f'.repeat(64);
  await app.inject({
    method: 'POST',
    url: '/activate',
    headers: { 'content-type': 'application/json' },
    payload: `{"code": "${key}"`,
  });
  await app.inject({
    method: 'GET',
    url: '/register/status',
    headers: { authorization: `Bearer ${key}` },
  });
  await app.close();

  const log = lines.join('');
  expect(log).toContain('"method":"POST","path":"/activate"');
  expect(log).toContain(`"path":"/operator/alerts/${ALERT_ID}/pin"`);
  for (const secret of [token, code, pin, key, OPERATOR_KEY, 'code=x'])
    expect(log).not.toContain(secret);
});
