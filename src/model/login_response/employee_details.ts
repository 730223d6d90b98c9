/*
 * Reads one decoded JSON object into an employee record and writes it back. fromJson wraps the
 * value in a JsonReader and hands it to read, whose typed lookups feed the constructor; toJson
 * lays the fields out again and toString encodes that result. An absent or null field ends up as
 * null on the way in and is written as null on the way out, so the stored text keeps a fixed set
 * of keys.
 */
import { JsonReader, type InitOf, type JsonObject } from '../json_reader';

/** The signed-in employee; its JSON text is also the employee record kept in the session. */
export class EmployeeDetails {
  name: string | null;
  workMobile: string | null;
  workPhone: string | null;
  workEmail: string | null;
  jobTitle: string | null;
  /** URL of the employee's picture. */
  customerProfileImage: string | null;
  departmentId: string | null;
  /**
   * An empty list stays an empty list and is distinct from null. A non-text item such as null in
   * ["a", null] fails the whole read, naming categoryIds[1].
   */
  categoryIds: string[] | null;
  workLocation: string | null;
  workAddress: string | null;
  // The server's key has the double r.
  worrkingHours: string | null;
  timezone: string | null;

  constructor(init: InitOf<EmployeeDetails> = {}) {
    this.name = init.name ?? null;
    this.workMobile = init.workMobile ?? null;
    this.workPhone = init.workPhone ?? null;
    this.workEmail = init.workEmail ?? null;
    this.jobTitle = init.jobTitle ?? null;
    this.customerProfileImage = init.customerProfileImage ?? null;
    this.departmentId = init.departmentId ?? null;
    this.categoryIds = init.categoryIds ?? null;
    this.workLocation = init.workLocation ?? null;
    this.workAddress = init.workAddress ?? null;
    this.worrkingHours = init.worrkingHours ?? null;
    this.timezone = init.timezone ?? null;
  }

  static fromJson(json: unknown): EmployeeDetails {
    return EmployeeDetails.read(JsonReader.root(json, 'EmployeeDetails'));
  }

  /**
   * LoginResponse passes this to JsonReader.record as a bare function, so it must not rely on
   * `this`. The reader it gets then carries the parent path, and errors name
   * employeeDetails.workMobile.
   */
  static read(r: JsonReader): EmployeeDetails {
    return new EmployeeDetails({
      name: r.text('name'),
      workMobile: r.text('workMobile'),
      workPhone: r.text('workPhone'),
      workEmail: r.text('workEmail'),
      jobTitle: r.text('jobTitle'),
      customerProfileImage: r.text('customerProfileImage'),
      departmentId: r.text('departmentId'),
      categoryIds: r.texts('categoryIds'),
      workLocation: r.text('workLocation'),
      workAddress: r.text('workAddress'),
      worrkingHours: r.text('worrkingHours'),
      timezone: r.text('timezone'),
    });
  }

  /**
   * The id list is copied, so changing the output leaves the record alone.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      workMobile: this.workMobile,
      workPhone: this.workPhone,
      workEmail: this.workEmail,
      jobTitle: this.jobTitle,
      customerProfileImage: this.customerProfileImage,
      departmentId: this.departmentId,
      categoryIds: this.categoryIds ? [...this.categoryIds] : null,
      workLocation: this.workLocation,
      workAddress: this.workAddress,
      worrkingHours: this.worrkingHours,
      timezone: this.timezone,
    };
  }

  /** Compact JSON text of `toJson()`, or "" if it cannot be encoded. */
  toString(): string {
    try {
      return JSON.stringify(this.toJson()) ?? '';
    } catch {
      return '';
    }
  }
}
