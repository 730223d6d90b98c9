/*
 * Extends the sign-in reply with a nested private-info record, read from and written to the key
 * user_private_info.
 */
import { BaseResponse } from '../base_response';
import { JsonReader, type InitOf, type JsonObject } from '../json_reader';
import { PrivateInfo } from './private_info';
import { LoginResponse } from '../login_response/login_response';

/** Reply of the profile page. */
export class ProfileResponse extends LoginResponse {
  userPrivateInfo: PrivateInfo | null;

  constructor(init: InitOf<ProfileResponse> = {}) {
    super(init);
    this.userPrivateInfo = init.userPrivateInfo ?? null;
  }

  static override fromJson(json: unknown): ProfileResponse {
    const r = JsonReader.root(json, 'ProfileResponse');
    // Gathers the inherited parts through the read helpers, since LoginResponse.fromJson would
    // build a LoginResponse. A missing or null user_private_info gives null without calling
    // PrivateInfo.read.
    return new ProfileResponse({
      ...BaseResponse.readEnvelope(r),
      ...LoginResponse.readLogin(r),
      userPrivateInfo: r.record('user_private_info', PrivateInfo.read),
    });
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), user_private_info: this.userPrivateInfo?.toJson() ?? null };
  }
}
