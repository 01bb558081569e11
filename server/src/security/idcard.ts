// Resident ID numbers (GB 11643): 17 digits and a check character computed
// with ISO 7064 MOD 11-2, where the value 10 is written as "X".

const _weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const _checkChars = '10X98765432';

/** The check character for the first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * _weights[i];
  return _checkChars[sum % 11];
}

/** True when the text is 17 digits and the matching check character (X in upper case only). */
export function isValidIdNumber(id: string): boolean {
  return /^\d{17}[\dX]$/.test(id) && idCheckChar(id.slice(0, 17)) === id[17];
}
