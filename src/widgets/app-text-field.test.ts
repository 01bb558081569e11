/*
 * Checks the filter from `inputFilter`, which takes the proposed text and the previous one and
 * returns what the field keeps. Inserted text is cut to the room left, while text around it stays.
 */
import { inputFilter } from './app-text-field';

const a = (n: number) => 'a'.repeat(n);
/**
 * A second letter shows which part of the result came from the edit.
 */
const b = (n: number) => 'b'.repeat(n);

describe('a length-limited field takes an edit as a native field does', () => {
  const title = inputFilter({ maxLength: 40 });

  // In the middle paste, 35 old characters leave room for 5 of 40, so 5 of the 20 pasted stay and
  // the 25 after them survive.
  test.each([
    { case: 'typing into a full field', previous: a(40), next: a(40) + 'b', kept: a(40) },
    { case: 'a paste at the end with room for 5', previous: a(35), next: a(35) + b(20), kept: a(35) + b(5) },
    {
      case: 'a paste in the middle keeps the text after it',
      previous: a(35),
      next: a(10) + b(20) + a(25),
      kept: a(10) + b(5) + a(25),
    },
    {
      case: 'a paste over a selection of a full field',
      previous: a(40),
      next: a(35) + b(20),
      kept: a(35) + b(5),
    },
    { case: 'a paste into an empty field', previous: '', next: b(50), kept: b(40) },
    { case: 'characters outside the BMP count as one', previous: a(39), next: a(39) + '𠮷𠮷', kept: a(39) + '𠮷' },
    { case: 'a deletion from an overfull text', previous: a(45), next: a(44), kept: a(44) },
  ])('$case', ({ previous, next, kept }) => {
    expect(title(next, previous)).toBe(kept);
  });

  test('allowed characters are picked first, then the paste is cut to the room left', () => {
    const days = inputFilter({ allow: /[0-9]/, maxLength: 3 });
    expect(days('1a2b3c4', '')).toBe('123');
    // Without the "x" the edit is "91234"; "9" leaves room for two more digits, giving "912".
    expect(days('91x234', '9')).toBe('912');
  });
});
