import { Controller } from '@/framework/controller';
import { Nav, type RouteParams } from '@/framework/nav';
import { CustomHttp } from '@/networking/custom_http';
import { Log } from '@/platform/log';
import { AppSharedPref } from '@/stores/app_shared_pref';

/** Asks the server once per process whether the stored sign-in is still valid. */
export class SplashController extends Controller {
  override onInit(): void {
    void this.getSplashPageData();
    super.onInit();
  }

  /**
   * The splash's way on, in place of the whole stack: home when signed in, else login. In the browser
   * a cold start on a screen's address then opens that screen over home, as the app would reach it.
   */
  static leave(): void {
    if (!AppSharedPref.getLoggedIn()) return Nav.offAll('Login');
    const to = (Nav.args() as RouteParams['Splash'])?.to;
    Nav.offAll('Home');
    // Home first, as a step of its own, so that the browser's Back from that screen leads to it.
    if (to === 'AttendanceHistory' || to === 'Profile') Nav.afterChange(() => Nav.to(to));
  }

  async getSplashPageData(): Promise<void> {
    try {
      const client = await CustomHttp.getClient();
      const reply = await client.splashPage();
      // Only the flag is cleared; the routing reads it whenever the splash timer fires.
      if (reply.loginAgain === true) await AppSharedPref.setLoggedIn(false);
    } catch (error) {
      Log.failure(error);
    }
  }
}
