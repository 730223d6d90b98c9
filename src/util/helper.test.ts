/*
 * Checks the text conversions in Helper, first alone and then chained as a credential: Cred to
 * compact JSON to Base64. Node's Buffer serves as the independent encoder and decoder.
 */
import { Keyboard } from 'react-native';

import { Cred } from '@/model/cred/cred';
import { EmployeeDetails } from '@/model/login_response/employee_details';

import { Helper } from './helper';

function credential(login: string, pwd: string): string {
  return Helper.toBase64(Helper.fromJsonToString(new Cred(login, pwd).toJson()));
}

describe('Helper', () => {
  // The rows cover both padding lengths and multi-byte text: "é" is the bytes C3 A9, hence "w6k=".
  // Both encoders turn a lone surrogate into U+FFFD, so they still agree.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['é', 'w6k='],
    ['例え🎉', Buffer.from('例え🎉', 'utf8').toString('base64')],
    ['lone \ud800 surrogate', Buffer.from('lone \ud800 surrogate', 'utf8').toString('base64')],
  ])('toBase64(%j) is UTF-8 then standard Base64', (text, expected) => {
    expect(Helper.toBase64(text)).toBe(expected);
  });

  it.each([
    ['plain', 'secret'],
    ['a"quote@x.example', 'back\\slash "and" quotes'],
    ['zoë.ünal@例え.jp', 'pässwörd 🎉\n\t'],
  ])('the credential of %j gives back both texts exactly', (login, pwd) => {
    const decoded = JSON.parse(Buffer.from(credential(login, pwd), 'base64').toString('utf8'));
    // Comparing entries instead of objects also fixes the key order, login before pwd.
    expect(Object.entries(decoded)).toEqual([
      ['login', login],
      ['pwd', pwd],
    ]);
  });

  it('puts no line break into a long credential', () => {
    expect(credential('x'.repeat(500), 'y'.repeat(500))).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  // The last two rows reach "" differently: JSON.stringify throws on a BigInt, but returns
  // undefined for undefined.
  it.each([
    [{}, '{}'],
    [{ login: 'a b' }, '{"login":"a b"}'],
    [{ fcmDeviceId: 'D', fcmToken: null }, '{"fcmDeviceId":"D","fcmToken":null}'],
    [{ e: new EmployeeDetails({ name: 'A' }) }, `{"e":${new EmployeeDetails({ name: 'A' }).toString()}}`],
    [{ n: BigInt(1) }, ''],
    [undefined, ''],
  ])('fromJsonToString(%p) is %j', (object, expected) => {
    expect(Helper.fromJsonToString(object)).toBe(expected);
  });

  it('yields "" for a cycle instead of failing', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(Helper.fromJsonToString(cyclic)).toBe('');
  });

  it('hides the keyboard through the platform', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    Helper.hideKeyboard();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
