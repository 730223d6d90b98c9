import { useRef, type ReactElement, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { AlertDialog } from '@/framework/alert_dialog';
import { Nav, type DialogHandle } from '@/framework/nav';
import { SnackBar } from '@/framework/snack_bar';
import { spacing, typeScale } from '@/framework/theme';
import { makeStyles } from '@/framework/use_theme';
import { Helper } from '@/util/helper';
import { Session } from '@/util/session';
import { texts } from '@/util/texts';
import { SpinningLines } from '@/widgets/spinning_lines';
import { TextField, type TextFieldHandle } from '@/widgets/text_field';

/** What the logout confirmation needs of the profile screen's controller. */
export type LogoutPerformer = { logout(): Promise<boolean | null | undefined> };

/** A notice with one button that closes it. */
function notice(testID: string, title: string, content: ReactNode, label: string): ReactElement {
  return (
    <AlertDialog
      testID={testID}
      title={title}
      content={content}
      actions={[{ label, onPress: DialogHelper.closeDialog }]}
    />
  );
}

/** Every dialog, the loading dialog and the snack bar. Builders return a dialog that is not yet shown. */
export class DialogHelper {
  /** Shows a dialog that a tap outside it closes, scaling in with a bounce. */
  static genericAnimatedDialog(dialog: ReactElement): void {
    Nav.showDialog(() => dialog, { barrierDismissible: true, transition: 'bounce' });
  }

  /**
   * Closes the given dialog and no other route; without one, the newest dialog (never a screen).
   * Resolves once it has gone from the screen; a later dialog opens only then anyway.
   */
  static closeDialog(dialog?: DialogHandle | null): Promise<void> {
    return (dialog ?? Nav.topDialog())?.close() ?? Promise.resolve();
  }

  static showSnackBar(text: string): void {
    SnackBar.show(text);
  }

  /** Shows the modal "Please wait" dialog; its `closed` resolves when it has been closed. */
  static loadingDialog(): DialogHandle {
    return Nav.showDialog(() => <LoadingDialog />, { barrierDismissible: false, transition: 'fade' });
  }

  static successDialog(message: string): ReactElement {
    return notice('success-dialog', texts.dialogs.successTitle, message, texts.dialogs.okay);
  }

  static loginErrorDialog(message?: string | null): ReactElement {
    const content = <LoginErrorText message={message} />;
    return notice('login-error-dialog', texts.dialogs.errorTitle, content, texts.dialogs.okay);
  }

  static passwordChanged(): ReactElement {
    const { passwordChangedTitle, passwordChangedBody, ok } = texts.dialogs;
    return notice('password-changed-dialog', passwordChangedTitle, passwordChangedBody, ok);
  }

  static sessionExpired(): ReactElement {
    const { sessionExpiredTitle, sessionExpiredBody, ok } = texts.dialogs;
    return notice('session-expired-dialog', sessionExpiredTitle, sessionExpiredBody, ok);
  }

  static confirmLogoutDialog(controller: LogoutPerformer): ReactElement {
    return (
      <AlertDialog
        testID="confirm-logout-dialog"
        title={texts.dialogs.logoutTitle}
        content={texts.dialogs.logoutQuestion}
        actions={[
          { label: texts.dialogs.cancel, onPress: DialogHelper.closeDialog },
          // Held until the sequence ends: no second logout while one is on its way; a refused one may be retried.
          { label: texts.dialogs.logout, kind: 'filled', onPress: () => DialogHelper._logout(controller) },
        ]}
      />
    );
  }

  static forgotPasswordDialog(email: string): ReactElement {
    return <ForgotPasswordDialog email={email} />;
  }

  static confirmCheckOut(action: () => unknown): ReactElement {
    // The server toggles on every request it gets: one confirmation, one check-out.
    let confirmed = false;
    return (
      <AlertDialog
        testID="confirm-checkout-dialog"
        title={texts.dialogs.checkOutTitle}
        content={texts.dialogs.checkOutQuestion}
        actions={[
          { label: texts.dialogs.cancel, onPress: DialogHelper.closeDialog },
          {
            label: texts.dialogs.checkOut,
            kind: 'filled',
            onPress: (dialog) => {
              if (confirmed) return;
              confirmed = true;
              void DialogHelper.closeDialog(dialog);
              void action();
            },
          },
        ]}
      />
    );
  }

  /** The confirmed logout: on success the session is erased and the splash screen replaces everything. */
  static async _logout(controller: LogoutPerformer): Promise<void> {
    const loading = DialogHelper.loadingDialog();
    const accepted = await controller.logout();
    void DialogHelper.closeDialog(loading);
    if (accepted === true) {
      await Session.loggedOut();
    } else {
      // The confirmation stays open under the message, so the user can try again or cancel.
      DialogHelper.showSnackBar(texts.common.errorTryAgain);
    }
  }

  /** The reset request of the forgot-password dialog, for the text as typed. */
  static async _resetPassword(login: string, dialog: DialogHandle | null): Promise<void> {
    Helper.hideKeyboard();
    if (login === '') {
      DialogHelper.showSnackBar(texts.dialogs.forgotEmpty);
      return;
    }
    void DialogHelper.closeDialog(dialog);
    // Shown once the form has finished closing; a quick reply closes it before it ever shows.
    const loading = DialogHelper.loadingDialog();
    const { success, message } = await Session.requestPasswordReset(login);
    if (success === null) {
      // No reply, an unreadable one, or one that does not say: never leave the dialog open for ever.
      void DialogHelper.closeDialog(loading);
      DialogHelper.showSnackBar(texts.common.errorTryAgain);
      return;
    }
    if (success) {
      void DialogHelper.closeDialog(loading);
      Helper.hideKeyboard();
      if (message === null) return;
      DialogHelper.genericAnimatedDialog(DialogHelper.successDialog(message));
      DialogHelper.showSnackBar(message);
    } else {
      Helper.hideKeyboard();
      void DialogHelper.closeDialog(loading);
      if (message !== null) DialogHelper.showSnackBar(message);
    }
  }
}

function LoginErrorText({ message }: { message?: string | null }) {
  const styles = useStyles();
  return <Text style={styles.loginError}>{texts.dialogs.loginError(message ?? '')}</Text>;
}

function LoadingDialog() {
  const styles = useStyles();
  return (
    <AlertDialog
      testID="loading-dialog"
      title={texts.dialogs.pleaseWait}
      content={
        <View style={styles.spinnerBox}>
          <SpinningLines size={50} />
        </View>
      }
      actions={[]}
    />
  );
}

function ForgotPasswordDialog({ email }: { email: string }) {
  const styles = useStyles();
  const field = useRef<TextFieldHandle>(null);
  return (
    <AlertDialog
      testID="forgot-password-dialog"
      title={texts.dialogs.forgotTitle}
      content={
        <View style={styles.forgotContent}>
          <Text style={styles.forgotText}>{texts.dialogs.forgotBody}</Text>
          <TextField
            ref={field}
            testID="forgot-password-input"
            label={texts.dialogs.forgotField}
            initialText={email}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
      }
      actions={[
        {
          label: texts.dialogs.ok,
          onPress: (dialog) => DialogHelper._resetPassword(field.current?.text() ?? email, dialog),
        },
        { label: texts.dialogs.cancel, onPress: DialogHelper.closeDialog },
      ]}
    />
  );
}

const useStyles = makeStyles((theme) => ({
  loginError: { ...typeScale.bodyLarge, textAlign: 'center', color: theme.text },
  spinnerBox: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm },
  forgotContent: { gap: spacing.sm },
  forgotText: { ...typeScale.label, color: theme.textSecondary },
}));
