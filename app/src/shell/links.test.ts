/*
 * Runs tables of link texts through the parser and the feedback lookup, to fix how entries split
 * and which one supplies the URL.
 */
import { describe, expect, it } from 'vitest';
import { feedbackUrl, parseDynamicLinks } from './links.ts';

describe('dynamic links', () => {
  // Empty text still gives one blank entry, and a trailing comma adds another.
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

  // The last exact title wins; an entry without a URL gives '', while undefined means no entry
  // matched.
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
