import { useRoute, type RouteProp } from '@react-navigation/native';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Config } from '@/config';
import { Nav, type RouteParams } from '@/framework/nav';
import { theme } from '@/framework/theme';
import { useController } from '@/framework/use_controller';
import { APP_TITLE } from '@/screens/splash/splash_screen';
import { AppSharedPref } from '@/util/app_shared_pref';
import { DialogHelper } from '@/util/dialog_helper';
import { Helper } from '@/util/helper';
import { Validator } from '@/util/validator';
import { SpinningLines } from '@/widgets/spinning_lines';

import { LoginController } from './login_controller';

/** No reply, an error status or a reply that cannot be read: the server never said yes or no. */
export const SIGN_IN_FAILED = 'Could not sign in. Please try again';

type FieldHandle = { text(): string; validate(): boolean };
type FieldProps = TextInputProps & {
  label: string;
  initialText: string;
  validator: (text: string) => string | null;
  trailing?: React.ReactNode;
};

/**
 * A labelled, outlined field that keeps its own text and message: typing and validating
 * redraw only the field, never the screen.
 */
const FormField = forwardRef<FieldHandle, FieldProps>(function FormField(
  { label, initialText, validator, trailing, testID, ...input },
  ref,
) {
  const text = useRef(initialText);
  const [message, setMessage] = useState<string | null>(null);
  useImperativeHandle(ref, () => ({
    text: () => text.current,
    validate: () => {
      const next = validator(text.current);
      setMessage(next);
      return next === null;
    },
  }));
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.inputRow, message !== null && styles.inputRowError]}>
        <TextInput
          {...input}
          testID={testID}
          accessibilityLabel={label}
          defaultValue={initialText}
          onChangeText={(value) => (text.current = value)}
          style={styles.input}
          placeholderTextColor={theme.textSecondary}
        />
        {trailing}
      </View>
      {message !== null && (
        <Text style={styles.error} testID={`${testID}-error`}>
          {message}
        </Text>
      )}
    </View>
  );
});

const validateEmailField = (text: string) =>
  text === ''
    ? 'Please enter email address'
    : Validator.validateEmail(text)
      ? null
      : 'Please enter valid email';
const validatePasswordField = (text: string) => (text === '' ? 'Please enter password' : null);

export function LoginScreen() {
  const [_obscure, setObscure] = useState(true);
  const [_isLoading, setIsLoading] = useState(false);
  const _controller = useController(() => new LoginController());
  const emailField = useRef<FieldHandle>(null);
  const passwordField = useRef<FieldHandle>(null);
  const [initial] = useState(() => ({ email: Config.demoLogin(), password: Config.demoPassword() }));
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  // A session ended by the server brings the password-changed notice, once per arrival here:
  // rebuilds (the eye, a sign-in) check again but never show it a second time.
  const { params } = useRoute<RouteProp<RouteParams, 'Login'>>();
  const noticeShown = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      if (params?.changed !== true || noticeShown.current) return;
      noticeShown.current = true;
      DialogHelper.genericAnimatedDialog(DialogHelper.passwordChanged());
    }, 0);
    return () => clearTimeout(timer);
  });

  // events

  const _login = useCallback(async () => {
    const email = emailField.current?.text() ?? '';
    const password = passwordField.current?.text() ?? '';
    const reply = await _controller.login(email, password);
    if (reply === null) {
      if (mounted.current) setIsLoading(false);
      DialogHelper.showSnackBar(SIGN_IN_FAILED);
      return;
    }
    // A reply that claims success without the employee record cannot sign anyone in.
    if (reply.success === true && reply.employeeDetails !== null) {
      await AppSharedPref.setAuthToken(reply.authorizeToken);
      await AppSharedPref.setEmployeeDetails(Helper.fromJsonToString(reply.employeeDetails.toJson()));
      await AppSharedPref.setLoggedIn(true);
      Nav.offAll('Home');
      return;
    }
    if (mounted.current) setIsLoading(false);
    DialogHelper.genericAnimatedDialog(DialogHelper.loginErrorDialog(reply.message));
  }, [_controller]);

  const _validate = useCallback(async () => {
    const emailValid = emailField.current?.validate() ?? false;
    const passwordValid = passwordField.current?.validate() ?? false;
    if (!emailValid || !passwordValid) return;
    Helper.hideKeyboard();
    setIsLoading(true);
    await _login();
  }, [_login]);

  const forgotPassword = () =>
    DialogHelper.genericAnimatedDialog(DialogHelper.forgotPasswordDialog(emailField.current?.text() ?? ''));

  // rendering

  return (
    <SafeAreaView style={styles.safe} testID="login-screen">
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Text style={styles.title} accessibilityRole="header">
          {APP_TITLE}
        </Text>
        <Text style={styles.heading}>Sign in</Text>
        <FormField
          ref={emailField}
          testID="login-email"
          label="Email"
          initialText={initial.email}
          validator={validateEmailField}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
        />
        <FormField
          ref={passwordField}
          testID="login-password"
          label="Password"
          initialText={initial.password}
          validator={validatePasswordField}
          secureTextEntry={_obscure}
          autoCorrect={false}
          autoCapitalize="none"
          trailing={
            <Pressable
              testID="login-toggle-password"
              accessibilityRole="button"
              accessibilityLabel={_obscure ? 'Show password' : 'Hide password'}
              onPress={() => setObscure((value) => !value)}
              style={styles.eye}
              hitSlop={4}
            >
              <Image
                source={
                  _obscure
                    ? require('../../../assets/images/icon_eye_off.png')
                    : require('../../../assets/images/icon_eye.png')
                }
                style={styles.eyeIcon}
              />
            </Pressable>
          }
        />
        <View style={styles.action}>
          {_isLoading ? (
            <SpinningLines size={50} testID="login-spinner" />
          ) : (
            <Pressable
              testID="login-submit"
              accessibilityRole="button"
              accessibilityLabel="Sign in"
              onPress={() => void _validate()}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>Sign in</Text>
            </Pressable>
          )}
        </View>
        <Pressable
          testID="login-forgot-password"
          accessibilityRole="button"
          accessibilityLabel="Forget Password?"
          onPress={forgotPassword}
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>Forget Password?</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: theme.background },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    maxWidth: 520,
    width: '100%',
    alignSelf: 'center',
  },
  title: { fontSize: 30, fontWeight: '700', textAlign: 'center', color: theme.primaryDark, marginBottom: 16 },
  heading: { fontSize: 22, fontWeight: '700', color: theme.text },
  field: { gap: 6 },
  label: { fontSize: 14, color: theme.primaryDark, fontWeight: '500' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: theme.primary,
    borderRadius: 6,
    backgroundColor: theme.surface,
    minHeight: 52,
  },
  inputRowError: { borderColor: '#B00020' },
  input: { flex: 1, minHeight: 50, paddingHorizontal: 12, fontSize: 16, color: theme.text },
  error: { color: '#B00020', fontSize: 13 },
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  eyeIcon: { width: 24, height: 24 },
  action: { alignItems: 'center', justifyContent: 'center', minHeight: 52, marginTop: 8 },
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 6,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  forgot: {
    alignSelf: 'center',
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  forgotText: { color: theme.primaryDark, fontSize: 15, fontWeight: '500' },
});
