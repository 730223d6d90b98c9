/*
 * Hands the shared login field checks the props expected on Android, where autoComplete and
 * importantForAutofill steer autofill.
 */
import { describeLoginFields } from '@test/login_fields';

describeLoginFields({
  email: {
    autoComplete: 'username',
    importantForAutofill: 'yes',
    keyboardType: 'email-address',
    returnKeyType: 'next',
    submitBehavior: 'submit',
  },
  password: {
    autoComplete: 'current-password',
    importantForAutofill: 'yes',
    secureTextEntry: true,
    returnKeyType: 'go',
  },
});
