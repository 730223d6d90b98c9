/*
 * Hands the shared login field checks the props expected on iOS, where textContentType steers
 * autofill.
 */
import { describeLoginFields } from '@test/login_fields';

describeLoginFields({
  email: {
    textContentType: 'username',
    keyboardType: 'email-address',
    returnKeyType: 'next',
    submitBehavior: 'submit',
  },
  password: {
    textContentType: 'password',
    secureTextEntry: true,
    returnKeyType: 'go',
  },
});
