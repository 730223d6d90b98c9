import { Keyboard } from 'react-native';

function hasToJson(value: unknown): value is { toJson(): unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJson?: unknown }).toJson === 'function'
  );
}

/** Shared conversions and the keyboard call; no state. */
export class Helper {
  /** UTF-8, then standard Base64 with padding and no line breaks. */
  static toBase64(text: string): string {
    // btoa takes one character per byte; a lone surrogate becomes U+FFFD in the encoder.
    const bytes = new TextEncoder().encode(text);
    return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
  }

  /** Compact JSON text (models written as their `toJson()`), or "" when there is no JSON form. */
  static fromJsonToString(object: unknown): string {
    try {
      return (
        JSON.stringify(object, (_key, value: unknown) => (hasToJson(value) ? value.toJson() : value)) ?? ''
      );
    } catch {
      return '';
    }
  }

  /** Closes the on-screen keyboard of whichever field has the focus. */
  static hideKeyboard(): void {
    Keyboard.dismiss();
  }
}
