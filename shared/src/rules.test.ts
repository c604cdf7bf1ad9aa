/*
 * Tables of inputs and expected results for the pure functions and the PIN pattern in the rules
 * module. The rows lean towards the edges: missing values, noon and midnight, digits outside
 * ASCII, and runs that wrap past 9 or 0.
 */
import { clock, createdTime, isOpen, PIN, weakPin } from './rules';

test.each([
  ['active', true],
  ['accepted', true],
  ['arrived', true],
  ['cancelled', false],
  ['resolved', false],
  ['Active', false],
  ['', false],
  [undefined, false],
  [null, false],
])('isOpen(%p) is %p', (status, open) => {
  expect(isOpen(status)).toBe(open);
});

// Hour 0 leaves remainder 0 and is shown as 12, while 13 leaves 1. Seconds are dropped because
// only the first two pieces of the split are used.
test.each([
  ['00:30', '12:30 am'],
  ['07:05', '7:05 am'],
  ['11:59', '11:59 am'],
  ['12:00', '12:00 pm'],
  ['13:45', '1:45 pm'],
  ['23:59', '11:59 pm'],
  ['9:5', '9:5 am'],
  ['18:30:15', '6:30 pm'],
])('clock(%p) is %p', (time, shown) => {
  expect(clock(time)).toBe(shown);
});

test.each([
  ['1234', true],
  ['0000', true],
  ['123', false],
  ['12345', false],
  ['12 4', false],
  [' 1234', false],
  ['1234\n', false],
  ['١٢٣٤', false],
  ['１２３４', false],
])('PIN accepts %p: %p', (pin, valid) => {
  expect(PIN.test(pin)).toBe(valid);
});

// "7890" is weak because the ascending run goes on to a second 0, where it ends; "8901" would need
// a 1 after that. Equal digits count only at length four, so "777" passes.
test.each([
  ['four equal digits', '7777', true],
  ['ascending four', '3456', true],
  ['ascending four ending 9 then 0', '7890', true],
  ['descending four', '6543', true],
  ['descending four starting 0 then 9', '0987', true],
  ['shorter ascending piece', '45', true],
  ['longer descending piece', '9876543', true],
  ['the empty text', '', true],
  ['ascending through 9, 0 and on to 1', '8901', false],
  ['descending through 0, 9 and on to 8', '1098', false],
  ['two digits repeated in turn', '1212', false],
  ['digits in no run', '2718', false],
  ['three equal digits', '777', false],
])('weakPin: %s (%p) is %p', (_name, pin, weak) => {
  expect(weakPin(pin)).toBe(weak);
});

// Months in Date.UTC start at 0, so 4 is May. Noon at +02:00 is the same instant as 10:00 UTC.
test.each<[string, unknown, number | null]>([
  ['UTC with milliseconds', '2030-05-01T10:00:00.000Z', Date.UTC(2030, 4, 1, 10)],
  ['an offset', '2030-05-01T12:00:00+02:00', Date.UTC(2030, 4, 1, 10)],
  ['text that is no time', 'soon', null],
  ['a number', Date.UTC(2030, 4, 1, 10), null],
  ['null', null, null],
  ['nothing', undefined, null],
])('createdTime of %s', (_case, createdAt, time) => {
  expect(createdTime({ id: 'alert-1', status: 'active', createdAt } as never)).toBe(time);
});
