import { JsonReader, type InitOf, type JsonObject, type JsonValue } from './json_reader';

/** Which optional server modules are installed. */
export class Addons {
  hrAttendanceAddon: boolean | null;

  constructor(init: InitOf<Addons> = {}) {
    this.hrAttendanceAddon = init.hrAttendanceAddon ?? null;
  }

  static fromJson(json: unknown): Addons {
    return Addons.read(JsonReader.root(json, 'Addons'));
  }

  static read(r: JsonReader): Addons {
    return new Addons({ hrAttendanceAddon: r.flag('hr_attendance') });
  }

  toJson(): JsonObject {
    return { hr_attendance: this.hrAttendanceAddon };
  }
}

/**
 * The envelope every server reply shares. Reading is strict about JSON types (a wrong type
 * throws a TypeError) and lenient about absence (missing or null leaves the field null).
 */
export class BaseResponse {
  success: boolean | null;
  responseCode: number | null;
  message: string | null;
  mAttendanceResetPassword: boolean | null;
  allowSignup: boolean | null;
  /** Whatever the server sent, kept as it came (a URL, false, …). */
  privacyPolicyUrl: JsonValue;
  addons: Addons | null;
  /** True when the stored sign-in is no longer valid. */
  loginAgain: boolean | null;
  /** Why the sign-in ended, from servers that can tell ("expired"); null otherwise. */
  sessionEnded: string | null;

  constructor(init: InitOf<BaseResponse> = {}) {
    this.success = init.success ?? null;
    this.responseCode = init.responseCode ?? null;
    this.message = init.message ?? null;
    this.mAttendanceResetPassword = init.mAttendanceResetPassword ?? null;
    this.allowSignup = init.allowSignup ?? null;
    this.privacyPolicyUrl = init.privacyPolicyUrl ?? null;
    this.addons = init.addons ?? null;
    this.loginAgain = init.loginAgain ?? null;
    this.sessionEnded = init.sessionEnded ?? null;
  }

  static fromJson(json: unknown): BaseResponse {
    return new BaseResponse(BaseResponse.readEnvelope(JsonReader.root(json, 'BaseResponse')));
  }

  protected static readEnvelope(r: JsonReader): InitOf<BaseResponse> {
    return {
      success: r.flag('success'),
      responseCode: r.integer('responseCode'),
      message: r.text('message'),
      mAttendanceResetPassword: r.flag('m_attendance_reset_password'),
      allowSignup: r.flag('allow_signup'),
      privacyPolicyUrl: r.raw('privacy_policy_url'),
      addons: r.record('addons', Addons.read),
      loginAgain: r.flag('loginAgain'),
      sessionEnded: r.text('sessionEnded'),
    };
  }

  toJson(): JsonObject {
    return { ...this.envelopeJson(), loginAgain: this.loginAgain };
  }

  /** The envelope's keys before "loginAgain", which each model places itself. */
  protected envelopeJson(): JsonObject {
    return {
      success: this.success,
      responseCode: this.responseCode,
      message: this.message,
      m_attendance_reset_password: this.mAttendanceResetPassword,
      allow_signup: this.allowSignup,
      privacy_policy_url: this.privacyPolicyUrl,
      addons: this.addons?.toJson() ?? null,
      // Sent only by servers that say why a session ended.
      ...(this.sessionEnded !== null && { sessionEnded: this.sessionEnded }),
    };
  }
}
