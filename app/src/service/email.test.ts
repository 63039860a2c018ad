/*
 * Pins which texts the mail rule accepts and refuses, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail } from './email.ts';

describe('validateEmail', () => {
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
