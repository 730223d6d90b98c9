/*
 * Checks that the models read reply JSON strictly and write it back with a fixed set and order of
 * keys. The first group runs hand-picked replies through parseJson and a model's fromJson, then
 * looks at single fields, error messages or exact output text. The second group generates values
 * with fast-check and checks round trips, the kind of error thrown, and that text and plain JS
 * objects read alike. The key lists at the top serve both groups, as expected output and as a
 * source of generated keys.
 */
import * as fc from 'fast-check';

import { Addons, BaseResponse } from './base_response';
import { AttendanceData } from './history_response/attendance_data';
import { HistoryResponse } from './history_response/history_response';
import { HomeResponse } from './home_response/home_response';
import { parseJson, type JsonObject } from './json_reader';
import { EmployeeDetails } from './login_response/employee_details';
import { LoginResponse } from './login_response/login_response';
import { PrivateInfo } from './profile_response/private_info';
import { ProfileResponse } from './profile_response/profile_response';
import { SplashResponse } from './splash_response/splash_response';

type Model = { toJson(): JsonObject };
/**
 * The static side of a model class, so the tables can hold the classes themselves and call
 * fromJson on them.
 */
type ModelClass = { name: string; fromJson(json: unknown): Model };

/**
 * Leaves out loginAgain because its place varies: right after these keys in most models, but at
 * the very end in HomeResponse.
 */
const ENVELOPE = [
  'success',
  'responseCode',
  'message',
  'm_attendance_reset_password',
  'allow_signup',
  'privacy_policy_url',
  'addons',
];
const LOGIN = [...ENVELOPE, 'loginAgain', 'authorizeToken', 'employeeDetails'];
const EMPLOYEE = [
  'name',
  'workMobile',
  'workPhone',
  'workEmail',
  'jobTitle',
  'customerProfileImage',
  'departmentId',
  'categoryIds',
  'workLocation',
  'workAddress',
  'worrkingHours',
  'timezone',
];
const HOME_OWN = [
  'attendanceState',
  'presentState',
  'hoursToday',
  'workHours',
  'lastCheckinTime',
  'lastCheckoutTime',
];

/**
 * Each model with the keys its toJson must give, in output order. A new or moved key in a model
 * needs the same change here.
 */
const models: [ModelClass, string[]][] = [
  [BaseResponse, [...ENVELOPE, 'loginAgain']],
  [SplashResponse, [...ENVELOPE, 'loginAgain']],
  [LoginResponse, LOGIN],
  [ProfileResponse, [...LOGIN, 'user_private_info']],
  [HistoryResponse, [...LOGIN, 'attendaceList']],
  [HomeResponse, [...ENVELOPE, 'authorizeToken', 'employeeDetails', ...HOME_OWN, 'loginAgain']],
  [EmployeeDetails, EMPLOYEE],
  [PrivateInfo, ['address', 'phone', 'email', 'kmFromHome']],
  [AttendanceData, ['day', 'checkInDate', 'checkOutDate', 'checkinTime', 'checkoutTime']],
  [Addons, ['hr_attendance']],
];

/** Reads reply text the way the HTTP layer does. */
function read<T>(model: { fromJson(json: unknown): T }, text: string): T {
  return model.fromJson(parseJson(text));
}

describe('reading and writing', () => {
  it.each(models)('%p: {} gives all fields null, written in the fixed key order', (model, keys) => {
    // An empty object exercises the missing-key path for each field at once. Comparing key arrays
    // checks their order as well as their names.
    const json = read(model, '{}').toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it.each([
    [
      '"hoursToday": 8 reads as a number',
      HomeResponse,
      '{"hoursToday": 8}',
      (m: HomeResponse) => m.hoursToday,
      8,
    ],
    ['"hoursToday": 7.25', HomeResponse, '{"hoursToday": 7.25}', (m: HomeResponse) => m.hoursToday, 7.25],
    ['"workHours" with an exponent', HomeResponse, '{"workHours": 8e0}', (m: HomeResponse) => m.workHours, 8],
    ['"responseCode": 200', BaseResponse, '{"responseCode": 200}', (m: BaseResponse) => m.responseCode, 200],
    ['"kmFromHome": -3', PrivateInfo, '{"kmFromHome": -3}', (m: PrivateInfo) => m.kmFromHome, -3],
    [
      '"addons": {}',
      BaseResponse,
      '{"addons": {}}',
      (m: BaseResponse) => m.addons?.toJson(),
      { hr_attendance: null },
    ],
    ['"addons" missing', BaseResponse, '{}', (m: BaseResponse) => m.addons, null],
    [
      '"addons" flag',
      BaseResponse,
      '{"addons": {"hr_attendance": true}}',
      (m: BaseResponse) => m.addons?.hrAttendanceAddon,
      true,
    ],
    ['"categoryIds": []', EmployeeDetails, '{"categoryIds": []}', (m: EmployeeDetails) => m.categoryIds, []],
    [
      '"worrkingHours"',
      EmployeeDetails,
      '{"worrkingHours": "8"}',
      (m: EmployeeDetails) => m.worrkingHours,
      '8',
    ],
    [
      '"workingHours" is not its key',
      EmployeeDetails,
      '{"workingHours": "8"}',
      (m: EmployeeDetails) => m.worrkingHours,
      null,
    ],
    ['"message": null', BaseResponse, '{"message": null}', (m: BaseResponse) => m.message, null],
    [
      'unknown keys ignored',
      BaseResponse,
      '{"extra": [1, {"x": 2.5}]}',
      (m: BaseResponse) => m.success,
      null,
    ],
    [
      '"attendaceList": [{}]',
      HistoryResponse,
      '{"attendaceList": [{}]}',
      (m: HistoryResponse) => m.attendaceList?.map((d) => d.toJson()),
      [{ day: null, checkInDate: null, checkOutDate: null, checkinTime: null, checkoutTime: null }],
    ],
    [
      '"attendanceList" is not its key',
      HistoryResponse,
      '{"attendanceList": [{}]}',
      (m: HistoryResponse) => m.attendaceList,
      null,
    ],
    [
      'a repeated key keeps its last value',
      BaseResponse,
      '{"message": "a", "message": "b"}',
      (m: BaseResponse) => m.message,
      'b',
    ],
  ] as [string, ModelClass, string, (m: never) => unknown, unknown][])(
    '%s',
    (_case, model, text, pick, expected) => {
      // Rows mix models, so the table types each pick as taking never. The cast is needed to call
      // it; each row must pair a pick with its own model.
      expect(pick(read(model, text) as never)).toEqual(expected);
    },
  );

  // 200.0 and 2e2 equal 200 in value but are refused, because parseJson keeps their written form
  // and an integer field accepts only plain integers. 9007199254740993 is 2^53 + 1, just past the
  // safe range, so it is refused rather than rounded.
  it.each([
    [HomeResponse, '{"hoursToday": "8"}', 'hoursToday'],
    [BaseResponse, '{"responseCode": 200.0}', 'responseCode'],
    [BaseResponse, '{"responseCode": 2e2}', 'responseCode'],
    [BaseResponse, '{"responseCode": 9007199254740993}', 'responseCode'],
    [BaseResponse, '{"success": "true"}', 'success'],
    [BaseResponse, '{"message": false}', 'message'],
    [BaseResponse, '{"addons": []}', 'addons'],
    [PrivateInfo, '{"kmFromHome": 1.5}', 'kmFromHome'],
    [LoginResponse, '{"employeeDetails": {"workMobile": false}}', 'employeeDetails.workMobile'],
    [EmployeeDetails, '{"categoryIds": ["a", null]}', 'categoryIds[1]'],
    [EmployeeDetails, '{"categoryIds": [1]}', 'categoryIds[0]'],
    [EmployeeDetails, '{"categoryIds": "a"}', 'categoryIds'],
    [HistoryResponse, '{"attendaceList": [{}, null]}', 'attendaceList[1]'],
    [HistoryResponse, '{"attendaceList": [{"day": 3}]}', 'attendaceList[0].day'],
    [ProfileResponse, '{"user_private_info": "x"}', 'user_private_info'],
    [HomeResponse, '[]', 'HomeResponse'],
  ] as [ModelClass, string, string][])('%p rejects %s with a type error naming %s', (model, text, key) => {
    expect(() => read(model, text)).toThrow(TypeError);
    // A string given to toThrow matches any part of the message. The model name in front is
    // therefore free, but nested cases must contain the whole path, such as attendaceList[0].day.
    expect(() => read(model, text)).toThrow(key);
  });

  it('keeps "privacy_policy_url" as it came, whatever it is', () => {
    // The 2.5 in the last value is parsed to a LosslessNumber, so equality with the JSON.parse
    // result also shows that nested numbers come out as JS numbers.
    for (const value of ['false', '"https://x.example/p"', '{"a": [1, 2.5]}']) {
      expect(read(BaseResponse, `{"privacy_policy_url": ${value}}`).toJson().privacy_policy_url).toEqual(
        JSON.parse(value),
      );
    }
  });

  it('writes the home reply with "loginAgain" last', () => {
    const json = read(HomeResponse, '{"loginAgain": true}').toJson();
    expect(read(HomeResponse, '{"loginAgain": true}').loginAgain).toBe(true);
    expect(Object.entries(json).at(-1)).toEqual(['loginAgain', true]);
  });

  it('writes a sign-in reply with every key, absent ones as null', () => {
    // Comparing whole text pins the key order and tells null from undefined, since JSON.stringify
    // would drop an undefined entry.
    expect(JSON.stringify(read(LoginResponse, '{"success": true}').toJson())).toBe(
      '{"success":true,"responseCode":null,"message":null,"m_attendance_reset_password":null,"allow_signup":null,' +
        '"privacy_policy_url":null,"addons":null,"loginAgain":null,"authorizeToken":null,"employeeDetails":null}',
    );
  });

  it('gives the stored employee record as compact text with a missing work phone as null', () => {
    const details = new EmployeeDetails({
      name: 'Ada "A" Lovelace',
      workMobile: '+1 555',
      workEmail: 'ada@x.example',
      categoryIds: ['7'],
    });
    // workPhone was not passed to the constructor, which set it to null, so its key is still
    // present in the text.
    expect(details.toString()).toBe(
      '{"name":"Ada \\"A\\" Lovelace","workMobile":"+1 555","workPhone":null,"workEmail":"ada@x.example","jobTitle":null,' +
        '"customerProfileImage":null,"departmentId":null,"categoryIds":["7"],"workLocation":null,"workAddress":null,' +
        '"worrkingHours":null,"timezone":null}',
    );
  });
});

describe('properties', () => {
  // "other" is in none of the key lists, so generated objects also hold a key the models should
  // ignore.
  const keys = [...new Set(models.flatMap(([, k]) => k)), 'hr_attendance', 'other'];
  // Objects that mostly use the models' keys, with any JSON under them (nested ones too).
  const jsonish = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      tie('object'),
      fc.array(tie('object'), { maxLength: 3 }),
      fc.array(fc.string(), { maxLength: 3 }),
    ),
    object: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 6 }),
  }));

  it.each(models)(
    '%p: any JSON value reads into a model or fails with a type error; writing reads back the same',
    (model) => {
      // Values go to fromJson directly, without parseJson, so numbers here are JS numbers and
      // never LosslessNumber.
      fc.assert(
        fc.property(fc.oneof(jsonish.object, fc.jsonValue()), (value) => {
          let m: Model;
          try {
            m = model.fromJson(value);
          } catch (error) {
            // A refusal counts as a pass only when it is a TypeError. The toJson call below sits
            // outside the try, so an error from writing fails the property.
            return error instanceof TypeError;
          }
          const json = m.toJson();
          // The written form must be a fixed point: reading it and writing again gives the same
          // text, key order included.
          return JSON.stringify(model.fromJson(json).toJson()) === JSON.stringify(json);
        }),
        { numRuns: 300 },
      );
    },
  );

  // Object entries whose value is null dropped, at every depth: absent and null read the same.
  const withoutNulls = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(withoutNulls)
      : typeof v === 'object' && v !== null
        ? Object.fromEntries(
            Object.entries(v).flatMap(([k, x]) => (x === null ? [] : [[k, withoutNulls(x)]])),
          )
        : v;

  // Well-typed replies, each key present or not, so the round trip meets filled models too.
  const opt = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
  const text = opt(fc.string());
  const flag = opt(fc.boolean());
  // With no required keys, any key may be left out. Together with opt a field can be absent, null
  // or filled.
  const record = <T extends Record<string, fc.Arbitrary<unknown>>>(shape: T) =>
    fc.record(shape, { requiredKeys: [] });
  // categoryIds comes after the spread to replace the text generator that EMPLOYEE gave it with a
  // list of strings.
  const employee = record({
    ...Object.fromEntries(EMPLOYEE.map((key) => [key, text])),
    categoryIds: opt(fc.array(fc.string(), { maxLength: 3 })),
  });
  // Wider than ENVELOPE: it also holds loginAgain and the sign-in keys, which the three models
  // below share. responseCode stays within the safe integers because larger ones are refused.
  const envelope = {
    success: flag,
    responseCode: opt(fc.maxSafeInteger()),
    message: text,
    m_attendance_reset_password: flag,
    allow_signup: flag,
    privacy_policy_url: fc.jsonValue({ maxDepth: 2 }),
    addons: opt(record({ hr_attendance: flag })),
    loginAgain: flag,
    authorizeToken: text,
    employeeDetails: opt(employee),
  };
  // NaN and the infinities are excluded because JSON.stringify writes them as null, and the value
  // would not come back.
  const real = opt(fc.double({ noNaN: true, noDefaultInfinity: true }));
  const day = record(
    Object.fromEntries(
      ['day', 'checkInDate', 'checkOutDate', 'checkinTime', 'checkoutTime'].map((k) => [k, text]),
    ),
  );
  // For HomeResponse, keys ending in Time or State get text and the remaining two, hoursToday and
  // workHours, get real numbers. A new key in HOME_OWN has to fit this naming or get its own
  // generator.
  const valid: [ModelClass, fc.Arbitrary<Record<string, unknown>>][] = [
    [
      HomeResponse,
      record({
        ...envelope,
        ...Object.fromEntries(
          HOME_OWN.map((k) => [k, k.endsWith('Time') || k.endsWith('State') ? text : real]),
        ),
      }),
    ],
    [
      ProfileResponse,
      record({
        ...envelope,
        user_private_info: opt(
          record({ address: text, phone: text, email: text, kmFromHome: opt(fc.integer()) }),
        ),
      }),
    ],
    [HistoryResponse, record({ ...envelope, attendaceList: opt(fc.array(day, { maxLength: 4 })) })],
  ];

  it.each(valid)('%p: a well-typed reply text reads back every value it holds', (model, arb) => {
    fc.assert(
      fc.property(arb, (value) => {
        const json = model.fromJson(parseJson(JSON.stringify(value))).toJson();
        // Applied to both sides. The model writes absent fields as null, so nulls are dropped
        // first; the trip through JSON text then turns a generated -0 into 0, which toEqual would
        // otherwise tell apart.
        const plain = (v: unknown) => JSON.parse(JSON.stringify(withoutNulls(v))) as unknown;
        expect(plain(json)).toEqual(plain(value));
        // The first check ignores nulls, while this one compares full text, so a null field must
        // also survive a second read and write.
        expect(JSON.stringify(model.fromJson(json).toJson())).toBe(JSON.stringify(json));
      }),
      { numRuns: 200 },
    );
  });

  it('reading reply text agrees with reading the same value as a JS object', () => {
    fc.assert(
      fc.property(jsonish.object, (value) => {
        // Reduces a read to one comparable string: the written JSON on success, or just the error
        // type for a TypeError, so the message wording does not matter.
        const outcome = (input: unknown) => {
          try {
            return JSON.stringify(HomeResponse.fromJson(input).toJson());
          } catch (error) {
            return error instanceof TypeError ? 'TypeError' : String(error);
          }
        };
        // A fraction reaches the model as a LosslessNumber on the left and a JS number on the
        // right, and both must end the same way. parseJson runs before the try inside outcome, so
        // a syntax error fails the property.
        return outcome(parseJson(JSON.stringify(value))) === outcome(value);
      }),
      { numRuns: 300 },
    );
  });
});
