/*
 * Feeds accepted and refused texts to the two pattern checks and confirms that the scanner check
 * resolves to true. The rows probe the edges of the patterns, such as hyphens at label ends,
 * lengths 63 and 64, and a trailing newline.
 */
import { describe, expect, it } from 'vitest'
import { checkQrScanAvailable, isValidEmail, isValidUsername } from './inputChecks'

describe('isValidEmail', () => {
  // Before the @ anything but another @ passes, even a space or an umlaut; the domain refuses ü
  // because \w is ASCII only. The newline row fails because $ without the m flag matches only at
  // the very end.
  it.each([
    ['a@b.cd', true],
    ['first.last+tag@mail.example.com', true],
    ['ä ö@b.cd', true],
    ['a_b@c_d.ef', true],
    ['a@b.c', false], // the last label needs two characters
    ['a@my-domain.com', true],
    ['a@mail.my-domain.co-op', true],
    ['a@xn--80ak6aa92e.com', true],
    ['a@-domain.com', false],
    ['a@domain-.com', false],
    ['a@domain.com-', false],
    ['a@domain.-com', false],
    ['a@bcd', false],
    ['a@b.cd.', false],
    ['a@@b.cd', false],
    ['@b.cd', false],
    ['a@bü.cd', false],
    ['a@b.cd\n', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid)
  })
})

describe('isValidUsername', () => {
  it.each([
    ['a', true],
    ['satoshi-21', true],
    ['-', true],
    ['a'.repeat(63), true],
    ['a'.repeat(64), false],
    ['', false],
    ['Satoshi', false],
    ['sa_toshi', false],
    ['sa.toshi', false],
    ['satoshi ', false],
    ['sätoshi', false],
    ['satoshi\n', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidUsername(text)).toBe(valid)
  })
})

describe('checkQrScanAvailable', () => {
  it('resolves to true', async () => {
    await expect(checkQrScanAvailable()).resolves.toBe(true)
  })
})
