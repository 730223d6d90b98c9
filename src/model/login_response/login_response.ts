/*
 * Adds the token and the employee to the base envelope, for reading and writing. One JsonReader
 * serves both halves, and their partial init objects are merged before construction.
 */
import { BaseResponse } from '../base_response';
import { JsonReader, type InitOf, type JsonObject } from '../json_reader';
import { EmployeeDetails } from './employee_details';

/** Reply of the sign-in: the envelope, the bearer token and the employee. */
export class LoginResponse extends BaseResponse {
  /** The bearer token later requests carry. Never logged. */
  authorizeToken: string | null;
  employeeDetails: EmployeeDetails | null;

  constructor(init: InitOf<LoginResponse> = {}) {
    super(init);
    this.authorizeToken = init.authorizeToken ?? null;
    this.employeeDetails = init.employeeDetails ?? null;
  }

  static override fromJson(json: unknown): LoginResponse {
    const r = JsonReader.root(json, 'LoginResponse');
    return new LoginResponse({ ...BaseResponse.readEnvelope(r), ...LoginResponse.readLogin(r) });
  }

  /**
   * Returns a partial init instead of a model, so that ProfileResponse can spread the same fields
   * into its own constructor call.
   */
  protected static readLogin(r: JsonReader): InitOf<LoginResponse> {
    return {
      authorizeToken: r.text('authorizeToken'),
      employeeDetails: r.record('employeeDetails', EmployeeDetails.read),
    };
  }

  /**
   * Spread order sets the key order: the base keys come first, then authorizeToken and
   * employeeDetails.
   */
  override toJson(): JsonObject {
    return { ...super.toJson(), ...this.loginJson() };
  }

  protected loginJson(): JsonObject {
    return { authorizeToken: this.authorizeToken, employeeDetails: this.employeeDetails?.toJson() ?? null };
  }
}
