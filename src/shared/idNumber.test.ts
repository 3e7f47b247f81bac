/*
 * Checks the ID number rules on fixed numbers: the check character, the validity of a whole number
 * and the sex. The app's own reader is tried beside them, since it accepts surrounding spaces that
 * isIdNumber refuses.
 */
import { describe, expect, it } from 'vitest';
import { isIdCardNumber } from '@/common/identity';
import { genderOfIdNumber, idCheckCharacter, isIdNumber, withCheckCharacter } from './idNumber';

describe('ID numbers', () => {
  // the check characters of these numbers were worked out by hand
  it.each([
    ['11010519491231002', 'X'],
    ['33010619850612231', 'X'],
    ['33010219880506123', '2'],
  ])('%s takes the check character %s', (first17, check) => {
    // In the first row the weighted sum is 167, 167 % 11 leaves 2, and CHECK[2] is X.
    expect(idCheckCharacter(first17)).toBe(check);
    expect(withCheckCharacter(first17)).toBe(first17 + check);
  });

  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['11010519491231002Y', false],
    [' 11010519491231002X', false],
  ])('%s is a valid number: %s', (text, valid) => {
    expect(isIdNumber(text)).toBe(valid);
  });

  it('the app reads a typed number with spaces around it', () => {
    expect(isIdCardNumber(' 330102198805061232 ')).toBe(true);
    expect(isIdCardNumber('330102198805061234')).toBe(false);
  });

  it.each([
    ['330102198805061232', '1'],
    ['11010519491231002X', '2'],
    ['3301021988', ''],
  ])('%s is of sex %s', (text, gender) => {
    // The 17th digit decides: 3 is odd and gives 1, 2 is even and gives 2; ten digits fail the
    // shape.
    expect(genderOfIdNumber(text)).toBe(gender);
  });
});
