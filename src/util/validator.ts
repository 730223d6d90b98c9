/**
 * The e-mail check of the login form. Anchored at the start only: a text passes when some
 * prefix of it matches. "+-/" inside the first class is a range (plus, comma, hyphen, dot, slash).
 */
const EMAIL_PATTERN = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");

export class Validator {
  static readonly emailPattern = EMAIL_PATTERN;

  static validateEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }
}
