import { describe, expect, it } from 'vitest';
import { mailReplyToast } from './send-mail.ts';

describe('mail reply toast', () => {
  it.each([
    ['SUCCESS|Details sent to a@b.in', 'Details sent to a@b.in', 'tick'],
    ['FAIL|Too many mails, try again later', 'Too many mails, try again later', 'error'],
    ['FAIL', '', 'error'],
    // Only a status of exactly FAIL is a refusal; anything else keeps the tick as before.
    ['FAILED|x', 'x', 'tick'],
    ['fail|x', 'x', 'tick'],
    ['SUCCESS|FAIL', 'FAIL', 'tick'],
    ['', '', 'tick'],
  ])('%j shows %j as %s', (reply, text, kind) => {
    expect(mailReplyToast(reply)).toEqual({ text, kind });
  });
});
