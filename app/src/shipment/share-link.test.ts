/*
 * Checks the link built from the app's address and the message that carries it, using decoded
 * replies in which only the status and the consignment number vary.
 */
import { trackDetailReply } from '@trovik/contract/replies/tracking';
import { decodeFields } from '@trovik/contract/codec/fields';
import { describe, expect, it } from 'vitest';
import { trackingLink, trackingShareMessage } from './share-link.ts';

/**
 * Counting from 0, the status is field 8 and the consignment number field 13; the other texts are
 * fillers that hold those places.
 */
const reply = (status: string, cn: string) =>
  decodeFields(
    trackDetailReply,
    ['SUCCESS', 'REF', 'p', 'at', 'from', 'w', '1', 'via', status, 'cur', 'date', 'to', 'sig', cn].join('|'),
  );

describe('the link to a consignment', () => {
  it.each([
    ['https://app.trovik.example/', 'https://app.trovik.example/?track=100000001'],
    ['https://app.trovik.example/index.html', 'https://app.trovik.example/?track=100000001'],
    // The app may be served from a folder, and opened with other parameters or a fragment.
    ['https://x.example/trovik/?a=1#top', 'https://x.example/trovik/?track=100000001'],
    ['http://127.0.0.1:8080/?track=999999999', 'http://127.0.0.1:8080/?track=100000001'],
  ])('from %s', (href, link) => {
    // The folder of the address is kept, while the file name, old parameters and fragment go, so
    // "/trovik/?a=1#top" becomes "/trovik/?track=100000001".
    expect(trackingLink('100000001', href)).toBe(link);
  });

  it('keeps a number with odd characters inside the parameter', () => {
    const link = trackingLink('A&B#C 1/2', 'https://x.example/');
    expect(new URL(link).searchParams.get('track')).toBe('A&B#C 1/2');
    // An unescaped "#" would have begun a fragment and cut the number short after "A&B".
    expect(new URL(link).hash).toBe('');
  });
});

describe('what sharing a result sends', () => {
  it('the status line, then the link', () => {
    expect(trackingShareMessage(reply('Delivered', '100000001'), 'https://x.example/')).toBe(
      'Consignment 100000001: Delivered\nhttps://x.example/?track=100000001',
    );
  });

  it('the number alone when the reply has no status', () => {
    expect(trackingShareMessage(reply('', '100000001'), 'https://x.example/')).toBe(
      'Consignment 100000001\nhttps://x.example/?track=100000001',
    );
  });

  // These have eight, ten and no characters; a link needs exactly nine.
  it.each(['10000001', '1000000012', ''])(
    'nothing for a consignment number %j that a link cannot open',
    (cn) => {
      expect(trackingShareMessage(reply('Delivered', cn), 'https://x.example/')).toBeUndefined();
    },
  );
});
