// Schemas of every request and reply, in the JSON-schema dialect of OpenAPI 3.0 ("nullable"), so
// the same objects validate requests and make the published description. Replies use the shared
// schemas by $id; their names become the description's component names.

type Schema = Record<string, unknown>;

/**
 * Spreading an undefined description adds no key, so text() is just { type: 'string' }. Each call
 * builds a new object, so adding to one schema leaves the others alone.
 */
const text = (description?: string): Schema => ({ type: 'string', ...(description && { description }) });
/**
 * Null has to be allowed by name, because type 'string' alone refuses it. The spread keeps the
 * description, so nullableText('A') is { type: 'string', description: 'A', nullable: true }.
 */
const nullableText = (description?: string): Schema => ({ ...text(description), nullable: true });
/**
 * The trailing # is an empty fragment: 'Addons#' means the whole schema whose $id is 'Addons'. The
 * id is plain text to the compiler, so a misspelt one is not caught by type checking.
 */
const ref = (id: string): Schema => ({ $ref: `${id}#` });

/** The days that the history query takes: "YYYY-MM-DD", with a time of day that is ignored. */
export const QUERY_DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$';
/**
 * maxLength counts characters, not bytes, so an identifier outside ASCII may take more than 512
 * bytes in UTF-8.
 */
export const MAX_DEVICE_ID = 512;
/**
 * Applies only when the token is a text: maxLength says nothing about null, which the body schema
 * also allows.
 */
export const MAX_PUSH_TOKEN = 4096;
/**
 * Measured on the Base64 text, before decoding. Four characters carry three bytes, so 4096
 * characters hold at most 3072 bytes of credentials JSON.
 */
export const MAX_LOGIN_HEADER = 4096;
/**
 * Feeds both the check and the published sentence in changeStateHeaders, so the two change
 * together. The pattern there admits ASCII only, so here characters and bytes are the same count.
 */
export const MAX_IDEMPOTENCY_KEY = 255;
/** How long a check-in or check-out's reply is kept under its Idempotency-Key. */
export const IDEMPOTENCY_KEY_HOURS = 24;

// requests

export const deviceDetailsBody: Schema = {
  type: 'object',
  description:
    'The device details, JSON text sent as text/plain: a stable identifier of the device and its push registration token.',
  required: ['fcmDeviceId', 'fcmToken'],
  additionalProperties: false,
  properties: {
    fcmDeviceId: {
      type: 'string',
      maxLength: MAX_DEVICE_ID,
      description: 'The device identifier; may be empty.',
    },
    fcmToken: {
      type: 'string',
      nullable: true,
      maxLength: MAX_PUSH_TOKEN,
      description: 'The push registration token, or null when the device has none.',
    },
  },
};

/**
 * The parser in requests.ts has already turned the text/plain body into a value, so this describes
 * an object and not a string. No minimum length is set: an empty login passes here and is left to
 * the operation.
 */
export const resetRequestBody: Schema = {
  type: 'object',
  description: 'JSON text sent as text/plain: the login the employee typed.',
  required: ['login'],
  additionalProperties: false,
  properties: { login: text('E-mail address or user name.') },
};

/** What the "Login" header holds once decoded from Base64 and UTF-8. */
export const credentials: Schema = {
  type: 'object',
  required: ['login', 'pwd'],
  additionalProperties: false,
  properties: { login: text(), pwd: text() },
};

/**
 * Covers only the encoded form; readCredentials decodes the header afterwards and has the result
 * checked against the credentials schema. For example, {"login":"a","pwd":"b"} is 23 bytes and
 * becomes 32 Base64 characters, the last one a padding sign. Other headers are not forbidden,
 * since every HTTP request carries some, such as Host.
 */
export const loginHeaders: Schema = {
  type: 'object',
  required: ['Login'],
  properties: {
    Login: {
      type: 'string',
      format: 'byte',
      minLength: 1,
      maxLength: MAX_LOGIN_HEADER,
      description:
        'Standard Base64 (padded, no line breaks) of the UTF-8 JSON text {"login": LOGIN, "pwd": PASSWORD}, both texts.',
    },
  },
};

/**
 * Nothing is required, so a request without the key passes. The class !-~ runs from the first
 * visible ASCII character to the last and leaves out the space: "a-1" passes, "a 1" does not. Both
 * anchors matter, because without them one visible character anywhere in the value would be
 * enough. The refusal for a reused key is described separately, in keyReused.
 */
export const changeStateHeaders: Schema = {
  type: 'object',
  properties: {
    'Idempotency-Key': {
      type: 'string',
      minLength: 1,
      maxLength: MAX_IDEMPOTENCY_KEY,
      pattern: '^[!-~]+$',
      description:
        `Optional: a new random value for each check-in or check-out the employee asks for (the app sends a UUID), ` +
        `1 to ${MAX_IDEMPOTENCY_KEY} visible ASCII characters. The request sent again with the same key, after a ` +
        `lost reply or a reset connection, gets the first reply again and toggles nothing. Keys are kept for ` +
        `${IDEMPOTENCY_KEY_HOURS} hours per employee; a key sent with another employee's token or other device ` +
        `details is refused with status 422.`,
    },
  },
};

/**
 * The two dependencies point at each other, so one date alone is refused while both or neither
 * pass. The pattern looks at digits and separators only: "2026-05-01" and "2026-05-01 00:00:00"
 * match, "2026-05-01T00:00:00" does not, and "2026-13-45" does. Neither a real calendar day nor
 * begin before end may therefore be assumed from a query that passed.
 */
export const historyQuery: Schema = {
  type: 'object',
  additionalProperties: false,
  dependencies: { date_begin: ['date_end'], date_end: ['date_begin'] },
  properties: {
    date_begin: {
      type: 'string',
      pattern: QUERY_DAY_PATTERN,
      description:
        'First day, such as "2026-05-01 00:00:00" (the time is ignored). Given together with date_end, or neither: then the latest days.',
    },
    date_end: {
      type: 'string',
      pattern: QUERY_DAY_PATTERN,
      description: 'Last day, included whole, such as "2026-05-31 00:00:00". Given together with date_begin.',
    },
  },
};

// replies

const envelopeProperties: Schema = {
  success: { type: 'boolean', description: 'Whether the server carried out the request.' },
  responseCode: {
    type: 'integer',
    format: 'int64',
    description: 'An integer, never written with a fraction.',
  },
  message: text("The server's text for the employee."),
  m_attendance_reset_password: { type: 'boolean', nullable: true },
  allow_signup: { type: 'boolean', nullable: true },
  privacy_policy_url: { description: 'Any JSON value; the app keeps it untouched.' },
  addons: { ...ref('Addons'), nullable: true },
  loginAgain: {
    type: 'boolean',
    description: 'True when the sign-in is no longer valid and the employee must sign in again.',
  },
};

/**
 * The four fields that envelope() writes are required in each model built here; names in
 * `required` come on top, so SplashResponse ends up with seven. `extra` is spread last and would
 * replace an envelope property of the same name. The copy is shallow: the models share the inner
 * property objects, so changing one in place changes it for all of them.
 */
const envelopeOf = (id: string, description: string, extra: Schema, required: string[] = []): Schema => ({
  $id: id,
  type: 'object',
  description,
  required: ['success', 'responseCode', 'message', 'loginAgain', ...required],
  properties: { ...envelopeProperties, ...extra },
});

/**
 * ref() and replies() find these by $id, so ids must be unique and a renamed one must be changed
 * at each use. Property names are the ones protocol.ts writes, spelling included (worrkingHours),
 * and must change on both sides together. Failure is written out instead of built by envelopeOf
 * because failure() sends no loginAgain, which the envelope requires. SessionEnded fixes success
 * and loginAgain to one value each, which tells it apart from a model's ordinary reply.
 */
export const sharedSchemas: Schema[] = [
  {
    $id: 'Addons',
    type: 'object',
    properties: { hr_attendance: { type: 'boolean', nullable: true } },
  },
  {
    $id: 'EmployeeDetails',
    type: 'object',
    description: 'Texts or null (never false for an empty value).',
    required: ['name', 'customerProfileImage'],
    properties: {
      name: text(),
      workMobile: nullableText(),
      workPhone: nullableText(),
      workEmail: nullableText(),
      jobTitle: nullableText(),
      customerProfileImage: text('Absolute URL of the picture, fetched without a token.'),
      departmentId: nullableText('A text, not a number.'),
      categoryIds: { type: 'array', nullable: true, items: { type: 'string' } },
      workLocation: nullableText(),
      workAddress: nullableText(),
      worrkingHours: nullableText('Hours of a working day, as text.'),
      timezone: nullableText(),
    },
  },
  {
    $id: 'PrivateInfo',
    type: 'object',
    properties: {
      address: nullableText(),
      phone: nullableText(),
      email: nullableText(),
      kmFromHome: { type: 'integer', format: 'int64', nullable: true },
    },
  },
  {
    $id: 'AttendanceData',
    type: 'object',
    description: 'One attendance of the history; a day still open has "" for its check-out.',
    required: ['day', 'checkInDate', 'checkOutDate', 'checkinTime', 'checkoutTime'],
    properties: {
      day: text('Weekday name, such as "Tuesday".'),
      checkInDate: text('"YYYY-MM-DD"'),
      checkOutDate: text('"YYYY-MM-DD", or "".'),
      checkinTime: text('Such as "9:05 AM".'),
      checkoutTime: text('Such as "5:35 PM", or "".'),
    },
  },
  envelopeOf('BaseResponse', 'The envelope that every reply shares.', {}),
  {
    $id: 'SessionEnded',
    type: 'object',
    description:
      'The sign-in is no longer valid (signed out, expired, password changed, or no token): sign in again. Status 200.',
    required: ['success', 'loginAgain'],
    properties: {
      ...envelopeProperties,
      success: { type: 'boolean', enum: [false] },
      loginAgain: { type: 'boolean', enum: [true] },
      sessionEnded: {
        type: 'string',
        enum: ['expired'],
        description:
          'Why, where the server can tell: "expired" when the token outlived its days. Absent otherwise (a ' +
          'changed password, a sign-out elsewhere, an unknown token); the app then says the password changed.',
      },
    },
  },
  {
    $id: 'Failure',
    type: 'object',
    description: 'A refused request (bad input, unknown path, too large, too slow, server error).',
    required: ['success', 'responseCode', 'message'],
    properties: {
      success: { type: 'boolean', enum: [false] },
      responseCode: { type: 'integer', format: 'int64', description: 'The HTTP status.' },
      message: text(),
    },
  },
  envelopeOf('SplashResponse', 'The start-up check: the server modules.', {}, [
    'm_attendance_reset_password',
    'allow_signup',
    'addons',
  ]),
  envelopeOf('LoginResponse', 'A sign-in. Refused: success false and a message, no token.', {
    authorizeToken: nullableText('The bearer token of the later requests.'),
    employeeDetails: { ...ref('EmployeeDetails'), nullable: true },
  }),
  envelopeOf(
    'ProfileResponse',
    'The profile.',
    {
      employeeDetails: ref('EmployeeDetails'),
      user_private_info: ref('PrivateInfo'),
    },
    ['employeeDetails', 'user_private_info'],
  ),
  envelopeOf(
    'HistoryResponse',
    'Attendance, newest first.',
    {
      employeeDetails: ref('EmployeeDetails'),
      attendaceList: { type: 'array', items: ref('AttendanceData') },
    },
    ['employeeDetails', 'attendaceList'],
  ),
  envelopeOf(
    'HomeResponse',
    "Today's attendance.",
    {
      employeeDetails: ref('EmployeeDetails'),
      attendanceState: { type: 'string', enum: ['checked_in', 'checked_out'] },
      presentState: { type: 'string', enum: ['present', 'absent'] },
      hoursToday: { type: 'number', format: 'double', description: 'A real: 8 and 8.5 alike.' },
      workHours: { type: 'number', format: 'double', nullable: true },
      lastCheckinTime: text('"YYYY-MM-DD HH:MM:SS" of the latest check-in today, or "".'),
      lastCheckoutTime: text('"YYYY-MM-DD HH:MM:SS" of its check-out, or "".'),
    },
    [
      'employeeDetails',
      'attendanceState',
      'presentState',
      'hoursToday',
      'workHours',
      'lastCheckinTime',
      'lastCheckoutTime',
    ],
  ),
];

/**
 * Fastify looks for the exact status first and then for its class, so a 422 entry from keyReused
 * wins over '4xx'. 500 is the only server status needed for thrown errors: the error handler in
 * requests.ts turns any status outside 400 to 499 into 500.
 */
const failures: Schema = {
  '4xx': { ...ref('Failure'), description: 'Bad request, unknown path, body too large, request too slow.' },
  500: { ...ref('Failure'), description: 'Server error.' },
};

/** The refusal of an Idempotency-Key used for another request. */
export const keyReused: Schema = {
  422: {
    ...ref('Failure'),
    description: "The Idempotency-Key was sent before with another employee's token or other device details.",
  },
};

/** Sent with a sign-in or reset request refused for too many attempts. */
export const retryAfter: Schema = {
  'Retry-After': { type: 'integer', description: 'Seconds until the request is taken again.' },
};

/** A 200 reply of a model, or of the session-ended reply where the operation can give it. */
export function replies(
  model: string,
  sessionEnded: boolean,
  headers?: Schema,
  refusals: Schema = {},
): Schema {
  // A session-ended reply travels with status 200, so it has to share that entry with the model.
  // With HistoryResponse it fails the first alternative, lacking employeeDetails and
  // attendaceList, and matches the second. `headers` are attached to the 200 entry alone.
  // `failures` is spread after `refusals`, so a refusal under 422 is kept but one under '4xx' or
  // 500 would be overwritten.
  return {
    200: {
      ...(sessionEnded
        ? { description: `${model}, or the session-ended reply.`, anyOf: [ref(model), ref('SessionEnded')] }
        : { ...ref(model), description: model }),
      ...(headers && { headers }),
    },
    ...refusals,
    ...failures,
  };
}
