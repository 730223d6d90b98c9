/*
 * Extends the login reply with a nullable list of days: fromJson gathers envelope, login and list
 * fields from one reader into a single init object, and toJson appends the list after the parent's
 * keys.
 */
import { BaseResponse } from '../base_response';
import { JsonReader, type InitOf, type JsonObject } from '../json_reader';
import { AttendanceData } from './attendance_data';
import { LoginResponse } from '../login_response/login_response';

/** Reply of the attendance history, with or without a month. */
export class HistoryResponse extends LoginResponse {
  // The server's key is spelled "attendaceList".
  attendaceList: AttendanceData[] | null;

  constructor(init: InitOf<HistoryResponse> = {}) {
    super(init);
    this.attendaceList = init.attendaceList ?? null;
  }

  static override fromJson(json: unknown): HistoryResponse {
    const r = JsonReader.root(json, 'HistoryResponse');
    return new HistoryResponse({
      ...BaseResponse.readEnvelope(r),
      ...LoginResponse.readLogin(r),
      attendaceList: r.records('attendaceList', AttendanceData.read),
    });
  }

  override toJson(): JsonObject {
    // A null list is written as null and an empty one as [], so the two stay distinct.
    return { ...super.toJson(), attendaceList: this.attendaceList?.map((day) => day.toJson()) ?? null };
  }
}
