/*
 * Runs tables of inputs and expected results against small functions that turn text or a number
 * into a value: reading fields out of a reply, judging an email address, parsing a list of links
 * and choosing a layout by screen width. The rows share no state and nothing is set up beforehand,
 * so they can run in any order. Most rows sit on an edge, so a changed result there means a
 * changed rule.
 */
import { describe, expect, it } from 'vitest';
import { layoutFor } from '../../src/platform/device.ts';
import { validateEmail } from '../../src/service/email.ts';
import { field, isHostFailure } from '../../src/service/reply.ts';
import { feedbackUrl, parseDynamicLinks } from '../../src/shell/links.ts';

describe('reply reading', () => {
  it('reads fields counted from 0 and gives "" for a missing one', () => {
    expect(field('SUCCESS|110001|Y', 0)).toBe('SUCCESS');
    expect(field('SUCCESS|110001|Y', 2)).toBe('Y');
    expect(field('SUCCESS|110001|Y', 3)).toBe('');
    expect(field('a||c', 1)).toBe('');
    expect(field('', 0)).toBe('');
  });

  // The phrase counts wherever it stands in the reply, even in a later field, but only in this
  // exact case and only whole: without "host" it is no failure.
  it.each([
    ['Unable to resolve host "x": No address associated with hostname', true],
    ['SUCCESS|a|b|Unable to resolve host', true],
    ['unable to resolve host', false],
    ['Unable to resolve', false],
    ['', false],
  ])('host failure of %j is %s', (reply, expected) => {
    expect(isHostFailure(reply)).toBe(expected);
  });
});

describe('validateEmail', () => {
  // Empty text passes. The part after the last dot needs two to four characters, so "co" and
  // "info" pass while "c" and "abcde" fail.
  it.each([
    ['', true],
    ['a@b.co', true],
    ['A.B_c-d@mail.example.info', true],
    ['x@d1.in', true],
    ['x@mail.c0m', true],
    ['.a..b.@x.com', true],
    ['a@b_c.d-e', true],
    ['a@b.abcde', false],
    ['a@b.c', false],
    ['a+b@x.com', false],
    [' a@x.com', false],
    ['a@x.com ', false],
    ['a@xcom', false],
    ['a@.com', false],
    ['a@x..com', false],
    ['@x.com', false],
    ['a@b@x.com', false],
    ['a@x.com.', false],
    ['ä@x.com', false],
    ['a@x.com\n', false],
    ['a@x.c.m', false],
  ])('%j is %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('dynamic links', () => {
  // Commas part the entries and bars the fields. A trailing comma yields an empty entry, a third
  // field is dropped and spaces are kept.
  it.each([
    [
      'Track|http://a,Feedback|http://b',
      [
        { title: 'Track', url: 'http://a' },
        { title: 'Feedback', url: 'http://b' },
      ],
    ],
    ['', [{ title: '', url: '' }]],
    [
      'A|u,B|v,',
      [
        { title: 'A', url: 'u' },
        { title: 'B', url: 'v' },
        { title: '', url: '' },
      ],
    ],
    ['A|u|extra', [{ title: 'A', url: 'u' }]],
    ['No url', [{ title: 'No url', url: '' }]],
    [' A | u ', [{ title: ' A ', url: ' u ' }]],
  ])('%j', (text, expected) => {
    expect(parseDynamicLinks(text)).toEqual(expected);
  });

  // The title must match exactly, and the last match wins. No match gives undefined, whereas a
  // match without an address gives "".
  it.each([
    ['Feedback|http://a,X|y,Feedback|http://b', 'http://b'],
    ['Feedback|http://a,feedback|http://b', 'http://a'],
    ['Feedback |http://a', undefined],
    ['', undefined],
    ['Feedback', ''],
  ])('feedback link of %j is %j', (text, expected) => {
    expect(feedbackUrl(text)).toBe(expected);
  });
});

describe('layoutFor', () => {
  // The switch falls exactly between 699 and 700; from there on the width is fixed at 980.
  it.each([
    [699, { width: 'device-width', zoom: 1 }],
    [700, { width: 980, zoom: 1.5 }],
    [390, { width: 'device-width', zoom: 1 }],
    [1280, { width: 980, zoom: 1.5 }],
  ])('screen %i px', (width, expected) => {
    expect(layoutFor(width)).toEqual(expected);
  });
});
