/*
 * Checks the text message that sosText writes and the way smsLength counts it. The first block
 * compares texts line by line, the second counts short strings, and the third gives names and
 * addresses too long for SOS_TEXT_LIMIT. There the cut may fall only on the first line, which says
 * who sends the SOS; the lines that locate the resident must come through unchanged. Lengths are
 * measured with smsLength because a string's own length can differ from the places it takes in a
 * message.
 */
import type { Position } from '@tavrino/shared';
import { SOS_TEXT_LIMIT, smsLength, sosText } from './sosText';

// Local times, so that the clock text does not depend on the machine's time zone.
const NOW = new Date(2026, 11, 24, 20, 2, 30).getTime();
const ID = '3f2a9c1b-77aa-4c1e-9d2f-5b1e0c3a9e11';
const DEMO = { name: 'Dana Demo', address: '12 Gleneagles Road, Greenside' };

/**
 * A position taken at a local time on the day of NOW. NOW is 20:02:30, so at(20, 2) is 30 seconds
 * old.
 */
const at = (hours: number, minutes: number, fields: Partial<Position> = {}): Position => ({
  lat: -26.1465,
  lng: 28.0155,
  accuracy: 12,
  recordedAt: new Date(new Date(2026, 11, 24, hours, minutes).getTime()).toISOString(),
  ...fields,
});

/** Every character boundary of a text as a reader sees it, for checking where a cut fell. */
const readable = (text: string) => [...new Intl.Segmenter().segment(text)].map((s) => s.segment);

describe('what the text says', () => {
  // Ages are rounded down: from 19:48:00 to 20:02:30 is 14 and a half minutes, shown as 14 min,
  // and from 9:15 it is 10 hours 47 minutes, shown as 10 h. An age of 299999 ms is one short of
  // five minutes and is not shown; it puts the position just after 19:57:30, hence 7:57 pm.
  // Coordinates keep five decimals, zeros included, while an accuracy of 1234.6 is rounded to
  // 1235.
  test.each<[string, Position | null, string | null, string[]]>([
    [
      'a fresh position, with its accuracy, time and a geo: address',
      at(20, 2),
      ID,
      [
        'SOS from Dana Demo, 12 Gleneagles Road, Greenside',
        'Position -26.14650, 28.01550 within 12 m at 8:02 pm',
        'geo:-26.14650,28.01550',
        'Ref 3f2a9c1b',
      ],
    ],
    [
      'no position',
      null,
      ID,
      ['SOS from Dana Demo, 12 Gleneagles Road, Greenside', 'Position unknown', 'Ref 3f2a9c1b'],
    ],
    [
      'a position just under five minutes old is not called old',
      at(19, 58, { recordedAt: new Date(NOW - 299999).toISOString() }),
      ID,
      [
        'SOS from Dana Demo, 12 Gleneagles Road, Greenside',
        'Position -26.14650, 28.01550 within 12 m at 7:57 pm',
        'geo:-26.14650,28.01550',
        'Ref 3f2a9c1b',
      ],
    ],
    [
      'an old position names its age beside its own time',
      at(19, 48),
      ID,
      [
        'SOS from Dana Demo, 12 Gleneagles Road, Greenside',
        'Position -26.14650, 28.01550 within 12 m at 7:48 pm, 14 min old',
        'geo:-26.14650,28.01550',
        'Ref 3f2a9c1b',
      ],
    ],
    [
      'a position from hours ago, in hours',
      at(9, 15, { lat: 51.5, lng: -0.12, accuracy: 1234.6 }),
      ID,
      [
        'SOS from Dana Demo, 12 Gleneagles Road, Greenside',
        'Position 51.50000, -0.12000 within 1235 m at 9:15 am, 10 h old',
        'geo:51.50000,-0.12000',
        'Ref 3f2a9c1b',
      ],
    ],
    [
      'an accuracy the phone did not report is left out',
      at(20, 2, { accuracy: 0 }),
      ID,
      [
        'SOS from Dana Demo, 12 Gleneagles Road, Greenside',
        'Position -26.14650, 28.01550 at 8:02 pm',
        'geo:-26.14650,28.01550',
        'Ref 3f2a9c1b',
      ],
    ],
    [
      'no alert id yet: no reference',
      at(20, 2),
      null,
      [
        'SOS from Dana Demo, 12 Gleneagles Road, Greenside',
        'Position -26.14650, 28.01550 within 12 m at 8:02 pm',
        'geo:-26.14650,28.01550',
      ],
    ],
  ])('%s', (_case, position, id, lines) => {
    expect(sosText(DEMO, position, id, NOW).split('\n')).toEqual(lines);
  });

  test.each([
    ['with a position', at(20, 2)],
    ['without one', null],
  ])('a discreet SOS says so on a line of its own under who, %s', (_case, position) => {
    const plain = sosText(DEMO, position, ID, NOW).split('\n');
    // The expected lines are built from the plain text, so the flag may add its one line and
    // change nothing else.
    expect(sosText(DEMO, position, ID, NOW, true).split('\n')).toEqual([
      plain[0],
      'Discreet',
      ...plain.slice(1),
    ]);
  });

  test('who stays on one line: spaces and line breaks in the name and address are evened out', () => {
    // The tab with the spaces around it and the pair of line break characters must each become one
    // space; a break left in would push part of the address onto a second line.
    const who = { name: '  Dana \t Demo ', address: ' 12 Gleneagles Road\r\nGreenside\n' };
    const text = sosText(who, null, ID, NOW);
    expect(text.split('\n')[0]).toBe('SOS from Dana Demo, 12 Gleneagles Road Greenside');
  });
});

describe('how a text message counts it', () => {
  // 'Flat [3] €' has 10 characters, and the two brackets and the euro sign take a second place
  // each, which makes 13. In 'Zoë [3] €' the ë is outside the 7-bit alphabet, so the same signs
  // take one place each, which makes 9.
  test.each([
    ['plain letters', 'Dana', 4],
    ['letters of the 7-bit alphabet', 'Émile Ñoño Åsa', 14],
    ['escaped 7-bit characters take two places', 'Flat [3] €', 13],
    ['one character outside it: every code unit counts once', 'Zoë [3] €', 9],
    ['an emoji is two code units', 'SOS 😀', 6],
    ['empty', '', 0],
  ])('%s', (_case, text, length) => {
    expect(smsLength(text)).toBe(length);
  });
});

describe('cutting to fit', () => {
  const LONG_NAME = 'Alexandra Wilhelmina Montgomery-Featherstonehaugh of Greenside Estate';
  const LONG_ADDRESS =
    'Unit 14B, The Gleneagles Residential Estate, 1200 Gleneagles Road corner of Louw Street, Greenside Extension 3, Johannesburg North, Gauteng, 2193, South Africa, gate code at the guard house';

  /** The text's lines apart from the first, which carries who. */
  const locating = (text: string) => text.split('\n').slice(1);

  test('a long name and a long address are both cut, and what locates the resident stays', () => {
    const text = sosText({ name: LONG_NAME, address: LONG_ADDRESS }, at(20, 2), ID, NOW);
    expect(smsLength(text)).toBeLessThanOrEqual(SOS_TEXT_LIMIT);
    // The lower bound keeps the cut from taking much more than it must: at most three places may
    // stay free.
    expect(smsLength(text)).toBeGreaterThan(SOS_TEXT_LIMIT - 4);
    // These lines do not depend on who sends the SOS, so the short text for DEMO supplies the
    // expected ones.
    expect(locating(text)).toEqual(locating(sosText(DEMO, at(20, 2), ID, NOW)));
    const [who] = text.split('\n');
    expect(who).toMatch(
      /^SOS from Alexandra Wilhelmina Montgomery-Featherstonehaugh of Greenside Estate, Unit 14B, .+\.\.\.$/,
    );
  });

  test('a discreet text is cut to the same limit, and keeps its line', () => {
    const text = sosText({ name: LONG_NAME, address: LONG_ADDRESS }, at(20, 2), ID, NOW, true);
    expect(smsLength(text)).toBeLessThanOrEqual(SOS_TEXT_LIMIT);
    expect(locating(text)).toEqual(['Discreet', ...locating(sosText(DEMO, at(20, 2), ID, NOW))]);
  });

  test('a short name is kept whole while the address gives way', () => {
    const text = sosText(
      { name: 'Dana Demo', address: LONG_ADDRESS.repeat(2) },
      at(20, 2),
      ID,
      NOW,
    );
    expect(text.startsWith('SOS from Dana Demo, Unit 14B')).toBe(true);
    expect(text.split('\n')[0].endsWith('...')).toBe(true);
    expect(smsLength(text)).toBeLessThanOrEqual(SOS_TEXT_LIMIT);
  });

  test('a very long name gives way to half the room, keeping the address beside it', () => {
    const text = sosText({ name: LONG_NAME.repeat(5), address: LONG_ADDRESS }, null, ID, NOW);
    const [who] = text.split('\n');
    // The dots before the comma end the cut name, and the address still starts after it.
    expect(who).toContain('..., Unit 14B');
    expect(smsLength(text)).toBeLessThanOrEqual(SOS_TEXT_LIMIT);
  });

  test.each([
    ['exactly at the limit, kept whole', 0, false],
    ['one over the limit, cut', 1, true],
  ])('an address that brings the text %s', (_case, extra, isCut) => {
    const base = smsLength(sosText({ name: 'Dana Demo', address: '' }, at(20, 2), ID, NOW));
    // Each 'a' takes one place, so this fills the room exactly or goes over it by one. The sum
    // relies on the text with an empty address already counting the comma and space that come
    // before it.
    const address = 'a'.repeat(SOS_TEXT_LIMIT - base + extra);
    const text = sosText({ name: 'Dana Demo', address }, at(20, 2), ID, NOW);
    expect(text.includes('...')).toBe(isCut);
    expect(text.includes(`Demo, ${address}\n`)).toBe(!isCut);
    expect(smsLength(text)).toBe(SOS_TEXT_LIMIT);
  });

  test.each([
    ['accented letters written as letter and mark', 'Rene\u0301e Ce\u0301line Zoe\u0308 '],
    ['joined emoji and skin tones', 'Dana 👩‍👩‍👧‍👦 👍🏽 '],
    ['flags', 'Dana 🇿🇦🇳🇱 '],
    ['Greek and Cyrillic', 'Αλέξανδρος Дмитрий '],
    ['Devanagari', 'अनुराग शर्मा '],
  ])('%s: counted as the message sends them, never cut inside a character', (_case, piece) => {
    // Names shifted by one place after another, so that the cut falls at every point of a piece.
    for (let shift = 0; shift < piece.length; shift += 1) {
      // Each shift moves the pieces by one code unit, so over the length of a piece the cut meets
      // each place inside it. The 40 repeats make the name long enough to be cut.
      const name = 'x'.repeat(shift) + piece.repeat(40);
      const text = sosText({ name, address: LONG_ADDRESS }, at(20, 2), ID, NOW);
      expect(smsLength(text)).toBeLessThanOrEqual(SOS_TEXT_LIMIT);
      const kept = readable(text.split('\n')[0].slice('SOS from '.length).split('..., ')[0]);
      // An empty kept name would pass the comparison below without proving anything.
      expect(kept.length).toBeGreaterThan(0);
      // Compared by whole characters: part of a joined emoji, or a letter that lost its mark,
      // would not equal the character at that place in the full name.
      expect(readable(name).slice(0, kept.length)).toEqual(kept);
    }
  });

  test('cutting away the only character outside the 7-bit alphabet counts the rest again', () => {
    // The name alone sends the message in UTF-16, where "€" takes one place; once the cut drops
    // it, "€" takes two again.
    const address = '€'.repeat(150);
    // The 150 euro signs take 150 places beside the ë but 300 without it, so a cut that kept the
    // first way of counting would be one place short for each sign it left in.
    const text = sosText({ name: `Dana ${'x'.repeat(200)}ë`, address }, at(20, 2), ID, NOW);
    expect(text).not.toContain('ë');
    expect(smsLength(text)).toBeLessThanOrEqual(SOS_TEXT_LIMIT);
  });
});
