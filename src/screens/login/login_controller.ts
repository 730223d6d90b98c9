/*
 * Turns an email and a password into one sign-in request, sent with the device details and a
 * credential of base64 over JSON. Any failure is logged and returned as null, so callers test the
 * result instead of catching.
 */
import { Controller } from '@/framework/controller';
import { Cred } from '@/model/cred/cred';
import type { LoginResponse } from '@/model/login_response/login_response';
import { CustomHttp } from '@/networking/custom_http';
import { Log } from '@/platform/log';
import { DeviceDetails } from '@/util/device_details';
import { Helper } from '@/util/helper';

export class LoginController extends Controller {
  /** The server's sign-in reply, or null when anything on the way failed. */
  async login(email: string, password: string): Promise<LoginResponse | null> {
    try {
      const details = await DeviceDetails.getDetails();
      const client = await CustomHttp.getClient();
      const credential = Helper.toBase64(Helper.fromJsonToString(new Cred(email, password).toJson()));
      // Without this await, a rejected request would bypass the catch below.
      return await client.login(credential, details);
    } catch (error) {
      Log.failure(error);
      return null;
    }
  }
}
