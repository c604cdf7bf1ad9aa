/*
 * Checks the practice script at two levels. The pure status function is given explicit clock
 * values on either side of each threshold, while the in-memory server runs on fake timers, so its
 * delayed answers and its reading of the clock advance together.
 */
import {
  ACCEPT_AFTER_MS,
  ANSWER_MS,
  ARRIVE_AFTER_MS,
  CANCELLED_AFTER_MS,
  makeScript,
  PRACTICE_GUARD,
  RESOLVE_AFTER_MS,
  scriptedAlert,
} from './script';

const TAKEN = Date.parse('2030-05-01T10:00:00.000Z');

describe('the scripted alert', () => {
  test.each([
    ['just taken', 0, 'active', null],
    ['just before the guard accepts', ACCEPT_AFTER_MS - 1, 'active', null],
    ['as the guard accepts', ACCEPT_AFTER_MS, 'accepted', PRACTICE_GUARD],
    ['just before the guard arrives', ARRIVE_AFTER_MS - 1, 'accepted', PRACTICE_GUARD],
    ['as the guard arrives', ARRIVE_AFTER_MS, 'arrived', PRACTICE_GUARD],
    ['just before it is resolved', RESOLVE_AFTER_MS - 1, 'arrived', PRACTICE_GUARD],
    ['once resolved', RESOLVE_AFTER_MS, 'resolved', PRACTICE_GUARD],
  ])('%s: %s', (_, since, status, guardName) => {
    const alert = scriptedAlert('practice-1', TAKEN, null, TAKEN + since);
    expect(alert).toMatchObject({ id: 'practice-1', status, guardsOnDuty: 1, keepSharing: false });
    // An alert not yet accepted has no guardName key at all, so undefined is turned into null to
    // match the table.
    expect(alert.guardName ?? null).toBe(guardName);
    expect(alert.createdAt).toBe('2030-05-01T10:00:00.000Z');
    expect(alert.cancelAsked).toBeUndefined();
  });

  test.each([
    ['just asked', 0, 'active'],
    ['just before the PIN check, guards still coming', CANCELLED_AFTER_MS - 1, 'accepted'],
    ['after the PIN check', CANCELLED_AFTER_MS, 'cancelled'],
  ])('asked to cancel, %s: %s', (_, sinceAsked, status) => {
    // The cancel is asked 1000 ms after the alert was taken, so 7999 ms later the alert is 8999 ms
    // old: past acceptance at 5000, short of arrival at 12000.
    const askedAt = TAKEN + 1000;
    const alert = scriptedAlert('practice-1', TAKEN, askedAt, askedAt + sinceAsked);
    expect(alert).toMatchObject({ status, cancelAsked: true });
  });

  test('once a cancel is asked, the alert is never resolved, only cancelled', () => {
    // Asked at 19000 ms and read at 20001, the cancel is only 1001 ms old: too late for resolved,
    // too early for cancelled.
    const askedAt = TAKEN + RESOLVE_AFTER_MS - 1000;
    const alert = scriptedAlert('practice-1', TAKEN, askedAt, TAKEN + RESOLVE_AFTER_MS + 1);
    expect(alert.status).toBe('arrived');
  });
});

describe('the scripted server', () => {
  beforeEach(() => {
    // This also fixes Date.now, which makeScript picks up as its default clock when each test
    // calls it.
    jest.useFakeTimers({ now: TAKEN });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test('answers the create after a pause, then follows its one alert', async () => {
    const { api } = makeScript();
    const created = api.create({ id: 'practice-1', trigger: 'button', position: null });
    await jest.advanceTimersByTimeAsync(ANSWER_MS);
    await expect(created).resolves.toMatchObject({ id: 'practice-1', status: 'active' });
    // The alert counts as taken when the create is answered, not when it is called, so this step
    // lands exactly on the acceptance threshold.
    jest.advanceTimersByTime(ACCEPT_AFTER_MS);
    await expect(api.get('practice-1')).resolves.toMatchObject({ status: 'accepted' });
    await expect(api.get('another')).rejects.toEqual({ message: 'Alert not found', status: 404 });
  });

  test('a cancel leaves the alert open with the cancel asked', async () => {
    const { api } = makeScript();
    const created = api.create({ id: 'practice-1', trigger: 'button', position: null });
    await jest.advanceTimersByTimeAsync(ANSWER_MS);
    await created;
    const cancelled = api.cancel('practice-1');
    await jest.advanceTimersByTimeAsync(ANSWER_MS);
    await expect(cancelled).resolves.toMatchObject({ status: 'active', cancelAsked: true });
  });

  test('once ended, answers on their way never come', async () => {
    const script = makeScript();
    const answered = jest.fn();
    script.api.create({ id: 'practice-1', trigger: 'button', position: null }).then(answered);
    script.end();
    await jest.advanceTimersByTimeAsync(ANSWER_MS * 10);
    // Ending clears the timer without settling the promise, so the create neither resolves nor
    // rejects.
    expect(answered).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
