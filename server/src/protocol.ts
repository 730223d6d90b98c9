import { shortTime, weekdayOf } from './dates';
import { type Attendance, type Employee } from './store';

// What the app sends and what it reads back. Empty values go out as null or "" (never false):
// the app's models reject a value of the wrong JSON type.

export const API_PREFIX = '/v1/brenvo/kelvra_attendance/';

export type Credentials = { login: string; pwd: string };
export type DeviceDetails = { fcmDeviceId: string; fcmToken: string | null };

/** A request the app would never send: answered with a 400 and this text. */
export class BadRequest extends Error {}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJsonObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest(`${what} is not JSON`);
  }
  if (!isRecord(value)) throw new BadRequest(`${what} is not a JSON object`);
  return value;
}

/** The "Login" header: Base64 of the UTF-8 JSON text {"login", "pwd"}. */
export function parseLoginHeader(header: string | string[] | undefined): Credentials {
  if (typeof header !== 'string' || header === '') throw new BadRequest('The Login header is missing');
  if (!BASE64.test(header)) throw new BadRequest('The Login header is not Base64');
  let text: string;
  try {
    text = utf8.decode(Buffer.from(header, 'base64'));
  } catch {
    throw new BadRequest('The Login header is not UTF-8');
  }
  const value = parseJsonObject(text, 'The Login header');
  if (typeof value.login !== 'string' || typeof value.pwd !== 'string') {
    throw new BadRequest('The Login header needs the texts "login" and "pwd"');
  }
  return { login: value.login, pwd: value.pwd };
}

export function parseDeviceDetails(body: unknown): DeviceDetails {
  const value = parseJsonObject(typeof body === 'string' ? body : '', 'The device details');
  const { fcmDeviceId, fcmToken } = value;
  if (typeof fcmDeviceId !== 'string' || fcmDeviceId.length > 512) {
    throw new BadRequest('The device details need the text "fcmDeviceId"');
  }
  if (fcmToken !== null && (typeof fcmToken !== 'string' || fcmToken.length > 4096)) {
    throw new BadRequest('"fcmToken" must be a text or null');
  }
  return { fcmDeviceId, fcmToken };
}

export function parseResetRequest(body: unknown): string {
  const value = parseJsonObject(typeof body === 'string' ? body : '', 'The reset request');
  if (typeof value.login !== 'string') throw new BadRequest('The reset request needs the text "login"');
  return value.login;
}

// replies

export function envelope(success: boolean, message: string, responseCode = 200): Record<string, unknown> {
  return { success, responseCode, message, loginAgain: false };
}

export function loginAgain(): Record<string, unknown> {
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
