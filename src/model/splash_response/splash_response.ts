import { BaseResponse } from '../base_response';
import { JsonReader } from '../json_reader';

/** Reply of the start-up check: the envelope alone. */
export class SplashResponse extends BaseResponse {
  static override fromJson(json: unknown): SplashResponse {
    return new SplashResponse(BaseResponse.readEnvelope(JsonReader.root(json, 'SplashResponse')));
  }
}
