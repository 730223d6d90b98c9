// The published description of the API: the committed file, what the server serves, and that the
// checks the contract tests make with it do catch what the app would not read.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { API_PREFIX, describeApi, startServer } from '../src/app';
import { json, send } from '../test/http';
import { apiValidator } from '../test/openapi';

/**
 * Two folders up from server/contract is the repository's root.
 */
const COMMITTED = path.resolve(__dirname, '..', '..', 'docs', 'openapi.json');

let description: Record<string, unknown>;
let validator: Awaited<ReturnType<typeof apiValidator>>;

beforeAll(async () => {
  // Generated from the server's code, not read from the file, so the first test can tell when the
  // committed copy is out of date.
  description = await describeApi();
  validator = await apiValidator();
});

it('docs/openapi.json is what the server describes (npm run -w server openapi writes it)', () => {
  // The file is parsed before comparing, so key order and spacing do not matter, but any change in
  // content does.
  expect(JSON.parse(readFileSync(COMMITTED, 'utf8'))).toEqual(description);
});

it('the server serves the same description at /openapi.json', async () => {
  // The description does not depend on stored data, so the demo employee is not needed.
  const server = await startServer({ seed: false });
  try {
    expect(json(await send(`${server.url}openapi.json`))).toEqual(description);
  } finally {
    await server.close();
  }
});

it('names each operation with its method, and the types the app is strict about', () => {
  // Flattens path, method and operation into lines such as "GET /healthz healthz". Both lists are
  // sorted, so order is free, but an operation added, removed or renamed fails the test.
  const paths = description.paths as Record<string, Record<string, { operationId: string }>>;
  const operations = Object.entries(paths).flatMap(([url, methods]) =>
    Object.entries(methods).map(([method, op]) => `${method.toUpperCase()} ${url} ${op.operationId}`),
  );
  expect(operations.sort()).toEqual(
    [
      `POST ${API_PREFIX}login login`,
      `POST ${API_PREFIX}logout logout`,
      `POST ${API_PREFIX}passwordReset passwordReset`,
      `GET ${API_PREFIX}profile profile`,
      `GET ${API_PREFIX}history history`,
      `PUT ${API_PREFIX}changeState changeState`,
      `GET ${API_PREFIX}homepage homepage`,
      `GET ${API_PREFIX}splash_page splash_page`,
      'GET /healthz healthz',
    ].sort(),
  );
  const schemas = (
    description.components as { schemas: Record<string, { properties: Record<string, unknown> }> }
  ).schemas;
  // Hours may have a fraction, such as 1.5, while the status code and the distance may not.
  // toMatchObject lets the schemas carry further keywords.
  expect({
    responseCode: schemas.BaseResponse.properties.responseCode,
    kmFromHome: schemas.PrivateInfo.properties.kmFromHome,
    hoursToday: schemas.HomeResponse.properties.hoursToday,
    workHours: schemas.HomeResponse.properties.workHours,
  }).toMatchObject({
    responseCode: { type: 'integer' },
    kmFromHome: { type: 'integer' },
    hoursToday: { type: 'number' },
    workHours: { type: 'number' },
  });
});

const LOGIN = Buffer.from('{"login":"a@b.c","pwd":"p"}').toString('base64');
/**
 * A null push token is valid, so a device without one can still sign in and check in.
 */
const DEVICE = '{"fcmDeviceId":"d","fcmToken":null}';

// The last column says whether the request must pass. The third is appended to API_PREFIX, so it
// can carry a query, in which "2026-05-01+00%3A00%3A00" stands for "2026-05-01 00:00:00".
it.each<[string, string, string, Record<string, string>, string, boolean]>([
  ['a sign-in as the app sends it', 'POST', 'login', { login: LOGIN }, DEVICE, true],
  ['a sign-in without Login header', 'POST', 'login', {}, DEVICE, false],
  ['a Login header that is not Base64', 'POST', 'login', { login: '{"login":"a"}' }, DEVICE, false],
  ['a check-in as the app sends it', 'PUT', 'changeState', {}, DEVICE, true],
  [
    'a check-in with its Idempotency-Key',
    'PUT',
    'changeState',
    { 'idempotency-key': '6f1c2a9e-8d3b-4c1e-9a57-0b2d4e6f8a10' },
    DEVICE,
    true,
  ],
  ['an Idempotency-Key with a space', 'PUT', 'changeState', { 'idempotency-key': 'tap 1' }, DEVICE, false],
  ['a device id that is a number', 'PUT', 'changeState', {}, '{"fcmDeviceId":7,"fcmToken":null}', false],
  [
    'device details with a field more',
    'POST',
    'logout',
    {},
    '{"fcmDeviceId":"d","fcmToken":null,"x":1}',
    false,
  ],
  ['a reset request as the app sends it', 'POST', 'passwordReset', {}, '{"login":"a@b.c"}', true],
  ['a reset request that is not JSON', 'POST', 'passwordReset', {}, 'login=a', false],
  [
    'a month as the app asks for it',
    'GET',
    'history?date_begin=2026-05-01+00%3A00%3A00&date_end=2026-05-31+00%3A00%3A00',
    {},
    '',
    true,
  ],
  ['a history day that is no date', 'GET', 'history?date_begin=May&date_end=June', {}, '', false],
])('the request checks: %s', (_case, method, op, headers, body, valid) => {
  const { errors } = validator.request(method, API_PREFIX + op, headers, body);
  // Only the presence of errors counts, so their wording can change freely.
  expect(errors.length === 0).toBe(valid);
});

/**
 * A valid home reply that the cases below copy, spoiling one field each.
 */
const HOME = {
  success: true,
  responseCode: 200,
  message: 'OK',
  loginAgain: false,
  employeeDetails: { name: 'A', customerProfileImage: 'http://h/p.png' },
  attendanceState: 'checked_in',
  presentState: 'present',
  hoursToday: 1.5,
  workHours: 8,
  lastCheckinTime: '2026-06-02 09:00:00',
  lastCheckoutTime: '',
};

// The row without loginAgain sets it to undefined, and JSON.stringify drops such keys, so the
// field is really absent from the text.
it.each<[string, Record<string, unknown>]>([
  ['hours as text', { ...HOME, hoursToday: '8' }],
  ['a status code with a fraction', { ...HOME, responseCode: 200.5 }],
  ['false for an empty text', { ...HOME, lastCheckoutTime: false }],
  ['a work phone of false', { ...HOME, employeeDetails: { ...HOME.employeeDetails, workPhone: false } }],
  ['no loginAgain', { ...HOME, loginAgain: undefined }],
])('the reply checks catch %s', (_case, reply) => {
  // The unspoilt reply has to pass first. Otherwise the errors on the next line might not come
  // from the changed field.
  expect(validator.reply('homepage', 200, JSON.stringify(HOME))).toEqual([]);
  expect(validator.reply('homepage', 200, JSON.stringify(reply))).not.toEqual([]);
});

it('the session-ended reply is a reply of every load', () => {
  // The 401 is only a field in the body, and the reply is checked as HTTP status 200. It has no
  // hours, employee or rows, so the description must not require those of any operation listed
  // here.
  const ended = { success: false, responseCode: 401, message: 'Sign in again.', loginAgain: true };
  for (const op of ['homepage', 'profile', 'history', 'splash_page', 'changeState']) {
    expect([op, validator.reply(op, 200, JSON.stringify(ended))]).toEqual([op, []]);
  }
});
