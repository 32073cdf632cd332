/*
 * Checks each field rule against a table of inputs and expected messages, null meaning accepted,
 * with rows placed at the edges of length, spacing and allowed characters.
 */
import { describe, expect, it } from 'vitest';
import {
  checkConfirmPassword,
  checkCurrentPassword,
  checkEmail,
  checkNewPassword,
} from './profileChecks';

describe('profile field checks', () => {
  // Surrounding spaces are refused, not trimmed, and three spaces aren't empty, so they get the
  // second message. The ending `info` fits the limit of four letters, `travel` with six doesn't.
  it.each([
    ['', 'Please enter your email'],
    ['driver@tavuro.co.za', null],
    ['first.last-name_2@mail-host.com', null],
    ['driver@tavuro.info', null],
    ['driver@tavuro.travel', 'Please enter a valid email'],
    ['driver@tavuro', 'Please enter a valid email'],
    ['driver tavuro@x.com', 'Please enter a valid email'],
    [' driver@tavuro.com', 'Please enter a valid email'],
    ['driver@tavuro.com ', 'Please enter a valid email'],
    ['driver+tag@tavuro.com', 'Please enter a valid email'],
    ['   ', 'Please enter a valid email'],
  ])('e-mail %j → %j', (value, message) => {
    expect(checkEmail(value)).toBe(message);
  });

  // Five characters fail and six pass. Six spaces pass as well, since the text is counted without
  // trimming.
  it.each([
    [checkCurrentPassword, '', 'Please enter your current password'],
    [checkCurrentPassword, '12345', 'Password must be at least 6 characters'],
    [checkCurrentPassword, '123456', null],
    [checkCurrentPassword, '      ', null],
    [checkNewPassword, '', 'Please enter new password'],
    [checkNewPassword, 'abcde', 'Password must be at least 6 characters'],
    // Five characters that take ten UTF-16 units are still five.
    [checkNewPassword, '🔑🔑🔑🔑🔑', 'Password must be at least 6 characters'],
    [checkNewPassword, 'abcdef', null],
  ])('%o %j → %j', (check, value, message) => {
    expect(check(value)).toBe(message);
  });

  // An empty confirmation is reported before any comparison, so '' against '' asks for input
  // although both are equal.
  it.each([
    ['', 'secret1', 'Please confirm your new password'],
    ['', '', 'Please confirm your new password'],
    ['secret2', 'secret1', 'Passwords do not match'],
    ['secret1 ', 'secret1', 'Passwords do not match'],
    ['Secret1', 'secret1', 'Passwords do not match'],
    ['secret1', 'secret1', null],
  ])('confirmation %j of %j → %j', (value, newPassword, message) => {
    expect(checkConfirmPassword(value, newPassword)).toBe(message);
  });
});
