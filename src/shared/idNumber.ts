/** Resident ID numbers: 17 digits and a check character computed from them. */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';
const SHAPE = /^[0-9]{17}[0-9Xx]$/;

/** The check character for the first 17 digits of a number. */
export function idCheckCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0);
  return CHECK[sum % 11]!;
}

/** 17 digits and a digit or "X" (either case): an ID number's shape, its check character not yet looked at. */
export function hasIdShape(text: string): boolean {
  return SHAPE.test(text);
}

/** An 18-character resident ID number whose check character fits its first 17 digits. */
export function isIdNumber(text: string): boolean {
  return hasIdShape(text) && idCheckCharacter(text) === text[17]!.toUpperCase();
}

/** A number with its check character, from its first 17 digits. */
export function withCheckCharacter(first17: string): string {
  return first17 + idCheckCharacter(first17);
}

/** "1" male, "2" female, read from the 17th digit of an 18-character number; "" otherwise. */
export function genderOfIdNumber(cardNumber: string): '1' | '2' | '' {
  if (!hasIdShape(cardNumber)) return '';
  return Number(cardNumber[16]) % 2 === 1 ? '1' : '2';
}
