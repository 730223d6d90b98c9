import { shortTime, weekdayOf } from './dates';
import { type Attendance, type Employee } from './store';

// What the app sends and what it reads back. Empty values go out as null or "" (never false):
// the app's models reject a value of the wrong JSON type.

export const API_PREFIX = '/v1/brenvo/kelvra_attendance/';

export type Credentials = { login: string; pwd: string };
export type DeviceDetails = { fcmDeviceId: string; fcmToken: string | null };

/** A request the app would never send: answered with a 400 and this text. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** A well-formed request the server will not carry out: answered with a 422 and this text. */
export class Unprocessable extends Error {
  readonly statusCode = 422;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The sign-in credentials from the "Login" header, whose Base64 form its schema has checked:
 * UTF-8 JSON text that `isCredentials` (the credentials schema) accepts.
 */
export function readCredentials(header: string, isCredentials: (value: unknown) => boolean): Credentials {
  let text: string;
  try {
    text = utf8.decode(Buffer.from(header, 'base64'));
  } catch {
    throw new BadRequest('The Login header is not UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('The Login header is not JSON');
  }
  if (!isCredentials(value))
    throw new BadRequest('The Login header needs exactly the texts "login" and "pwd"');
  return value as Credentials;
}

// replies

// The texts of replies that are handed out again unchanged: each is written once.
const texts = new WeakMap<object, string>();

/** The reply, frozen through and through, its text written now and used wherever it is sent. */
export function settled<T extends object>(reply: T): T {
  texts.set(deepFreeze(reply), JSON.stringify(reply));
  return reply;
}

/** The JSON text of a reply: the one written when it was settled, if it was. */
export function replyText(reply: unknown): string {
  return (typeof reply === 'object' && reply !== null && texts.get(reply)) || JSON.stringify(reply);
}

function deepFreeze<T>(value: T): T {
  // A part may be frozen already while what it holds is not.
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export function envelope(success: boolean, message: string, responseCode = 200): Record<string, unknown> {
  return { success, responseCode, message, loginAgain: false };
}

/** Why a session ended, where the server knows it. */
export type SessionEnd = 'expired';

export function loginAgain(reason: SessionEnd | null = null): Record<string, unknown> {
  if (reason === 'expired') {
    return {
      success: false,
      responseCode: 401,
      message: 'Your session has expired. Please sign in again.',
      loginAgain: true,
      sessionEnded: 'expired',
    };
  }
  return {
    success: false,
    responseCode: 401,
    message: 'Your session has ended. Please sign in again.',
    loginAgain: true,
  };
}

export function failure(status: number, message: string): Record<string, unknown> {
  return { success: false, responseCode: status, message };
}

export function employeeDetails(employee: Employee, pictureUrl: string): Record<string, unknown> {
  return {
    name: employee.name,
    workMobile: employee.work_mobile,
    workPhone: employee.work_phone,
    workEmail: employee.work_email,
    jobTitle: employee.job_title,
    customerProfileImage: pictureUrl,
    departmentId: employee.department,
    categoryIds: employee.categories === null ? null : (JSON.parse(employee.categories) as string[]),
    workLocation: employee.work_location,
    workAddress: employee.work_address,
    worrkingHours: employee.working_hours,
    timezone: employee.timezone,
  };
}

export function privateInfo(employee: Employee): Record<string, unknown> {
  return {
    address: employee.private_address,
    phone: employee.private_phone,
    email: employee.private_email,
    kmFromHome: employee.km_from_home,
  };
}

/** One history row; a day still open has "" for its check-out date and time. */
export function attendanceData(row: Attendance): Record<string, unknown> {
  const day = row.check_in.slice(0, 10);
  return {
    day: weekdayOf(day),
    checkInDate: day,
    checkOutDate: row.check_out === null ? '' : row.check_out.slice(0, 10),
    checkinTime: shortTime(row.check_in),
    checkoutTime: row.check_out === null ? '' : shortTime(row.check_out),
  };
}
