/** Form of an 18-character resident identity card number (GB 11643): digits, a real birth date, the check character. */
import { chinaDate, compareDates, parseDate } from '../calendar/china';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function checkCharacter(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (WEIGHTS[i] ?? 0), 0);
  return CHECK_CHARACTERS.charAt(sum % 11);
}

export function isIdentityCardNumber(text: string): boolean {
  const card = text.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(card)) return false;
  const birth = parseDate(`${card.slice(6, 10)}-${card.slice(10, 12)}-${card.slice(12, 14)}`);
  if (!birth || birth.year < 1900 || compareDates(birth, chinaDate()) > 0) return false;
  return checkCharacter(card.slice(0, 17)) === card.charAt(17);
}
