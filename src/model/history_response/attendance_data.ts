/*
 * Holds one history row as nullable text and converts it from and to the server's JSON keys.
 * fromJson wraps raw JSON in a reader and passes it to read, which can also be called directly for
 * each row of a list.
 */
import { JsonReader, type InitOf, type JsonObject } from '../json_reader';

/** One day of the attendance history. */
export class AttendanceData {
  day: string | null;
  checkInDate: string | null;
  checkOutDate: string | null;
  checkinTime: string | null;
  checkoutTime: string | null;

  constructor(init: InitOf<AttendanceData> = {}) {
    this.day = init.day ?? null;
    this.checkInDate = init.checkInDate ?? null;
    this.checkOutDate = init.checkOutDate ?? null;
    this.checkinTime = init.checkinTime ?? null;
    this.checkoutTime = init.checkoutTime ?? null;
  }

  static fromJson(json: unknown): AttendanceData {
    return AttendanceData.read(JsonReader.root(json, 'AttendanceData'));
  }

  // The server mixes "checkInDate" with "checkinTime"; both spellings are its own.
  static read(r: JsonReader): AttendanceData {
    // Names the class rather than using "this", because HistoryResponse passes read as a bare
    // function and "this" would be lost.
    return new AttendanceData({
      day: r.text('day'),
      checkInDate: r.text('checkInDate'),
      checkOutDate: r.text('checkOutDate'),
      checkinTime: r.text('checkinTime'),
      checkoutTime: r.text('checkoutTime'),
    });
  }

  toJson(): JsonObject {
    return {
      day: this.day,
      checkInDate: this.checkInDate,
      checkOutDate: this.checkOutDate,
      checkinTime: this.checkinTime,
      checkoutTime: this.checkoutTime,
    };
  }
}
