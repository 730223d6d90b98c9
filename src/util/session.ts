import { LoadingController } from '@/framework/load_state';
import { Nav } from '@/framework/nav';
import { Registry } from '@/framework/registry';
import type { EmployeeDetails } from '@/model/login_response/employee_details';
import { CustomHttp } from '@/networking/custom_http';
import { AppSharedPref } from '@/stores/app_shared_pref';

import { CheckOutReminder } from './check_out_reminder';
import { Helper } from './helper';

/**
 * The home screen's controller as the shared pieces see it. They find it in the registry by this
 * type, so neither the header nor the profile screen needs to know the home screen.
 */
export abstract class HomePage extends LoadingController {
  abstract loadHomePage(): Promise<void>;
}

/** The server's answer to a reset-link request; `success` null when there was no readable answer. */
export type ResetOutcome = { success: boolean | null; message: string | null };

/**
 * The flows that end, restart or leave the session. Dialogs, the header and the screens'
 * controllers all run them from here.
 */
export const Session = {
  /**
   * Keeps the session of a sign-in the server accepted: the token, then the employee record, then
   * the signed-in flag, each written before the next, so a flag never stands without its token.
   * True once the record has reached the disk; false when the device could not keep it.
   */
  async signedIn(token: string | null, employee: EmployeeDetails): Promise<boolean> {
    await AppSharedPref.setAuthToken(token);
    await AppSharedPref.setEmployeeDetails(Helper.fromJsonToString(employee.toJson()));
    await AppSharedPref.setLoggedIn(true);
    try {
      await AppSharedPref.saved();
      return true;
    } catch {
      return false;
    }
  },

  /**
   * The server says the sign-in no longer holds: the signed-in flag is cleared and the login
   * screen replaces the whole stack, told why: that the sign-in expired where the server says so,
   * else that the password changed. The check-out reminder goes with the session.
   */
  async endedByServer(reason: string | null = null): Promise<void> {
    await CheckOutReminder.instance().loggedOut();
    await AppSharedPref.setLoggedIn(false);
    Nav.offAll('Login', reason === 'expired' ? { expired: true } : { changed: true });
  },

  /** Acts on a reply that says the sign-in no longer holds, and says whether it did. */
  async endedBy(reply: { loginAgain: boolean | null; sessionEnded: string | null }): Promise<boolean> {
    if (reply.loginAgain !== true) return false;
    await Session.endedByServer(reply.sessionEnded);
    return true;
  },

  /**
   * After a logout the server accepted: the session record is erased and the splash screen
   * replaces the whole stack. Its controller, put at start-up, lives on, so no second
   * start-up check is sent; the splash finds no sign-in and leads to the login screen. No
   * check-out reminder outlives the session; the employee's choice to have one stays.
   */
  async loggedOut(): Promise<void> {
    await CheckOutReminder.instance().loggedOut();
    await AppSharedPref.clearPreference();
    Nav.offAll('Splash');
  },

  /** Starts the home page's reload without waiting for it, then leaves the current screen. */
  backToHome(): void {
    if (Registry.isRegistered(HomePage)) void Registry.find(HomePage).loadHomePage();
    Nav.back();
  },

  /** Asks the server to send a reset link for the login as typed. Never rejects. */
  async requestPasswordReset(login: string): Promise<ResetOutcome> {
    try {
      const client = await CustomHttp.getClient();
      const reply = await client.resetPassword(Helper.fromJsonToString({ login }));
      return { success: reply.success, message: reply.message };
    } catch {
      return { success: null, message: null };
    }
  },
};
