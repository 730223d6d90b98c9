/*
 * Adds the attendance state, hours and last punch times to the login reply. fromJson merges three
 * groups of fields from one reader into a single init object, and toJson writes them back in an
 * order of its own.
 */
import { BaseResponse } from '../base_response';
import { JsonReader, type InitOf, type JsonObject } from '../json_reader';
import { LoginResponse } from '../login_response/login_response';

/** Reply of the home page and of a check-in/out. */
export class HomeResponse extends LoginResponse {
  attendanceState: string | null;
  presentState: string | null;
  hoursToday: number | null;
  workHours: number | null;
  /** "date time" of today's check-in; "" when there is none. */
  lastCheckinTime: string | null;
  lastCheckoutTime: string | null;

  constructor(init: InitOf<HomeResponse> = {}) {
    super(init);
    this.attendanceState = init.attendanceState ?? null;
    this.presentState = init.presentState ?? null;
    // Only missing or null becomes null: 0 hours stays 0, just as an empty check-in time below
    // stays "".
    this.hoursToday = init.hoursToday ?? null;
    this.workHours = init.workHours ?? null;
    this.lastCheckinTime = init.lastCheckinTime ?? null;
    this.lastCheckoutTime = init.lastCheckoutTime ?? null;
  }

  static override fromJson(json: unknown): HomeResponse {
    const r = JsonReader.root(json, 'HomeResponse');
    return new HomeResponse({
      ...BaseResponse.readEnvelope(r),
      ...LoginResponse.readLogin(r),
      attendanceState: r.text('attendanceState'),
      presentState: r.text('presentState'),
      hoursToday: r.real('hoursToday'),
      workHours: r.real('workHours'),
      lastCheckinTime: r.text('lastCheckinTime'),
      lastCheckoutTime: r.text('lastCheckoutTime'),
    });
  }

  // This reply writes "loginAgain" last rather than inside the envelope.
  override toJson(): JsonObject {
    // Built from the two parts instead of super.toJson(): a key keeps the place where it was first
    // written, so a loginAgain already present would take the later value without moving to the
    // end.
    return {
      ...this.envelopeJson(),
      ...this.loginJson(),
      attendanceState: this.attendanceState,
      presentState: this.presentState,
      hoursToday: this.hoursToday,
      workHours: this.workHours,
      lastCheckinTime: this.lastCheckinTime,
      lastCheckoutTime: this.lastCheckoutTime,
      loginAgain: this.loginAgain,
    };
  }
}
