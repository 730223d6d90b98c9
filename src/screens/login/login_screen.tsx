/*
 * Draws the sign-in form and carries a sign-in from the button or the return key to its outcome.
 * _validate checks both fields, shows the spinner and awaits _login, which asks the controller,
 * saves the session and replaces the stack with Home. On failure the spinner goes and a snack bar
 * or a dialog says why. The text stays in the fields and is read through their refs when needed.
 * Apart from this, an effect shows the notice that an arrival may bring.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Config } from '@/config';
import { DialogHelper } from '@/dialogs/dialog_helper';
import { Nav, type RouteParams } from '@/framework/nav';
import { spacing, typeScale } from '@/framework/theme';
import { useController } from '@/framework/use_controller';
import { makeStyles } from '@/framework/use_theme';
import { Helper } from '@/util/helper';
import { Session } from '@/util/session';
import { texts } from '@/util/texts';
import { Validator } from '@/util/validator';
import { useArrivalFocus } from '@/widgets/arrival_focus';
import { Button } from '@/widgets/button';
import { Screen } from '@/widgets/screen';
import { SpinningLines } from '@/widgets/spinning_lines';
import { TextField, type TextFieldHandle } from '@/widgets/text_field';

import { LoginController } from './login_controller';

/**
 * Null means valid. Emptiness is tested first, so a blank field asks for an address, while
 * "not-an-address" is reported as invalid.
 */
const validateEmailField = (text: string) =>
  text === '' ? texts.login.enterEmail : Validator.validateEmail(text) ? null : texts.login.validEmail;
/**
 * Only an empty text fails; a password of one blank is accepted and not trimmed.
 */
const validatePasswordField = (text: string) => (text === '' ? texts.login.enterPassword : null);

export function LoginScreen() {
  const styles = useStyles();
  const [_obscure, setObscure] = useState(true);
  const [_isLoading, setIsLoading] = useState(false);
  const _controller = useController(() => new LoginController());
  const { target: arrivalTarget } = useArrivalFocus();
  const emailField = useRef<TextFieldHandle>(null);
  const passwordField = useRef<TextFieldHandle>(null);
  // The initializer runs on the first render only, so later changes to the settings do not touch a
  // form that is already open.
  const [initial] = useState(() => ({ email: Config.demoLogin(), password: Config.demoPassword() }));
  // Lets the code after an await skip its state change once the screen is gone, for instance when
  // the stack was replaced while the request ran.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  // A session ended by the server brings its notice (the sign-in expired, or the password changed),
  // once per arrival here: rebuilds (the eye, a sign-in) check again but never show it a second time.
  const { params } = useRoute<RouteProp<RouteParams, 'Login'>>();
  const noticeShown = useRef(false);
  // With no dependency list this runs after every render, and the cleanup first cancels the timer
  // of the render before, so at most one check is pending.
  useEffect(() => {
    const timer = setTimeout(() => {
      // Opened without arguments, params is undefined, neither flag is true and nothing is shown.
      if ((params?.changed !== true && params?.expired !== true) || noticeShown.current) return;
      // Set inside the timer and not in the effect itself: a check cancelled by a quick redraw has
      // not used up the notice, and the next one still shows it.
      noticeShown.current = true;
      // If both flags are set, the expired session wins and the password notice is not shown.
      DialogHelper.genericAnimatedDialog(
        params.expired === true ? DialogHelper.sessionExpired() : DialogHelper.passwordChanged(),
      );
    }, 0);
    return () => clearTimeout(timer);
  });

  // events

  const _login = useCallback(async () => {
    const email = emailField.current?.text() ?? '';
    const password = passwordField.current?.text() ?? '';
    const reply = await _controller.login(email, password);
    // Null covers every failure the controller caught, from device details to a timeout. There is
    // no server message to show, so a fixed text goes into the snack bar.
    if (reply === null) {
      if (mounted.current) setIsLoading(false);
      DialogHelper.showSnackBar(texts.login.signInFailed);
      return;
    }
    // A reply that claims success without the employee record cannot sign anyone in.
    if (reply.success === true && reply.employeeDetails !== null) {
      // The save is awaited before leaving, so Home opens only once the session is stored. When it
      // cannot be stored, the user stays here and can try again.
      if (!(await Session.signedIn(reply.authorizeToken, reply.employeeDetails))) {
        if (mounted.current) setIsLoading(false);
        DialogHelper.showSnackBar(texts.login.sessionNotSaved);
        return;
      }
      // The spinner is left on, since this screen goes away with the replaced stack.
      Nav.offAll('Home');
      return;
    }
    // Reached by a refusal and also by a success without a record; both show the server's message
    // in the dialog.
    if (mounted.current) setIsLoading(false);
    DialogHelper.genericAnimatedDialog(DialogHelper.loginErrorDialog(reply.message));
  }, [_controller]);

  // The return key signs in too, so it must not start a second sign-in while one runs.
  const signingIn = useRef(false);
  const _validate = useCallback(async () => {
    if (signingIn.current) return;
    // Both fields are validated before the decision, so each shows its own message; joining the
    // calls with && would skip the password whenever the email fails. A field that is not mounted
    // counts as invalid.
    const emailValid = emailField.current?.validate() ?? false;
    const passwordValid = passwordField.current?.validate() ?? false;
    if (!emailValid || !passwordValid) return;
    Helper.hideKeyboard();
    signingIn.current = true;
    setIsLoading(true);
    try {
      await _login();
    } finally {
      // Released in finally, because a guard left set after an error would make every later press
      // return without doing anything.
      signingIn.current = false;
    }
  }, [_login]);

  // The email is read when the link is pressed, so the callback needs no dependencies and still
  // passes on the current text.
  const forgotPassword = useCallback(
    () =>
      DialogHelper.genericAnimatedDialog(DialogHelper.forgotPasswordDialog(emailField.current?.text() ?? '')),
    [],
  );

  // rendering

  // The screen is drawn again when its route changes hands (from rendered ahead to shown, when it
  // replaces the stack) though nothing on it changed: the same elements then leave the form alone.
  return useMemo(
    () => (
      <Screen testID="login-screen">
        <ScrollView
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <Text style={styles.title} accessibilityRole="header" ref={arrivalTarget}>
            {texts.appTitle}
          </Text>
          <Text style={styles.heading}>{texts.login.heading}</Text>
          {/* A form on the web, where password managers look for the sign-in fields. Its buttons
            never submit it, and Enter in its fields is handled by the fields themselves. */}
          <View role="form" style={styles.form} testID="login-form">
            <TextField
              ref={emailField}
              testID="login-email"
              label={texts.login.email}
              initialText={initial.email}
              validator={validateEmailField}
              keyboardType="email-address"
              autoCapitalize="none"
              // The sign-in name, which password managers pair with the password below.
              autoComplete="username"
              textContentType="username"
              importantForAutofill="yes"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <TextField
              ref={passwordField}
              testID="login-password"
              label={texts.login.password}
              initialText={initial.password}
              validator={validatePasswordField}
              secureTextEntry={_obscure}
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              importantForAutofill="yes"
              returnKeyType="go"
              onSubmitEditing={() => void _validate()}
              trailing={
                <Button
                  kind="icon"
                  testID="login-toggle-password"
                  label={_obscure ? texts.login.showPassword : texts.login.hidePassword}
                  icon={
                    _obscure
                      ? require('../../../assets/images/icon_eye_off.png')
                      : require('../../../assets/images/icon_eye.png')
                  }
                  iconStyle={styles.eyeIcon}
                  onPress={() => setObscure((value) => !value)}
                />
              }
            />
            <View style={styles.action}>
              {_isLoading ? (
                <SpinningLines size={50} testID="login-spinner" />
              ) : (
                <Button
                  kind="filled"
                  testID="login-submit"
                  label={texts.login.signIn}
                  onPress={() => void _validate()}
                />
              )}
            </View>
          </View>
          <Button
            kind="text"
            testID="login-forgot-password"
            label={texts.login.forgotPassword}
            onPress={forgotPassword}
            style={styles.forgot}
          />
        </ScrollView>
      </Screen>
    ),
    [styles, _obscure, _isLoading, initial, arrivalTarget, _validate, forgotPassword],
  );
}

/**
 * The column grows to the full height, which centres a short form while a taller one scrolls. The
 * action row is at least 56 high, more than the spinner's 50, so swapping the button for the
 * spinner does not shrink it below that.
 */
const useStyles = makeStyles((theme) => ({
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
    maxWidth: 520,
    width: '100%',
    alignSelf: 'center',
  },
  form: { gap: spacing.lg },
  title: { ...typeScale.display, textAlign: 'center', color: theme.primaryDark, marginBottom: spacing.lg },
  heading: { ...typeScale.title, fontWeight: '700', color: theme.text },
  eyeIcon: { tintColor: theme.textSecondary },
  action: { alignItems: 'center', justifyContent: 'center', minHeight: 56, marginTop: spacing.sm },
  forgot: { alignSelf: 'center' },
}));
