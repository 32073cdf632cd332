// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isInteger, isNumeric, validate } from './laravelValidation.ts';

// Text must pass both the pattern and a finite conversion: '1e999' has a valid shape but becomes
// Infinity. True and null fail because they are neither number nor text.
describe('isNumeric, as PHP is_numeric', () => {
  it.each([
    ['12', true],
    [' 12', true],
    ['12 ', true],
    ['-1.5', true],
    ['+.5', true],
    ['5.', true],
    ['1e3', true],
    ['-2.5E-3', true],
    [12.5, true],
    ['0x10', false],
    ['0b1', false],
    ['0o17', false],
    ['1_000', false],
    ['', false],
    ['  ', false],
    ['.', false],
    ['1e', false],
    ['Infinity', false],
    ['NaN', false],
    ['12abc', false],
    ['1e999', false],
    [Number.NaN, false],
    [true, false],
    [null, false],
  ])('%j is numeric: %s', (value, expected) => {
    expect(isNumeric(value)).toBe(expected);
  });
});

// The twenty nines match the digit pattern and fail only because a number cannot hold them
// exactly.
describe('isInteger, as FILTER_VALIDATE_INT', () => {
  it.each([
    ['2020', true],
    ['-3', true],
    [' 7 ', true],
    [14, true],
    ['1e3', false],
    ['12.0', false],
    ['012', false],
    ['0x1F', false],
    [3.5, false],
    ['99999999999999999999', false],
  ])('%j is an integer: %s', (value, expected) => {
    expect(isInteger(value)).toBe(expected);
  });
});

describe('validate', () => {
  // The integer rule makes '20' count as 20; by its length of 2 it would pass the limit of 16. The
  // plate has 10 characters against 9, and six accented letters just fit.
  it('measures a numeric field by its value and a text by its characters', () => {
    const result = validate(
      { seats: '20', plate: 'ABC 123 GP', note: 'é'.repeat(6) },
      {
        seats: ['integer', { max: 16 }],
        plate: ['string', { max: 9 }],
        note: ['string', { max: 6 }],
      },
    );
    // The note has no entry, since only failing fields appear in errors.
    expect(result).toEqual({
      ok: false,
      body: {
        message: 'The seats field must not be greater than 16. (and 1 more error)',
        errors: {
          seats: ['The seats field must not be greater than 16.'],
          plate: ['The plate field must not be greater than 9 characters.'],
        },
      },
    });
  });
});
