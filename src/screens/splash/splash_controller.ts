import { Controller } from '@/framework/controller';
import { CustomHttp } from '@/networking/custom_http';
import { Log } from '@/platform/log';
import { AppSharedPref } from '@/stores/app_shared_pref';

/** Asks the server once per process whether the stored sign-in is still valid. */
export class SplashController extends Controller {
  override onInit(): void {
    void this.getSplashPageData();
    super.onInit();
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
