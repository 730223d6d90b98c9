/**
 * The e-mail check of the login form. Anchored at the start only: a text passes when some
 * prefix of it matches. "+-/" inside the first class is a range (plus, comma, hyphen, dot, slash).
 * The first domain label may hold hyphens, as company domains often do, but not begin or end with one.
 */
const EMAIL_PATTERN = new RegExp(
  "^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\\.[a-zA-Z]+",
);

export class Validator {
  static validateEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }
}
