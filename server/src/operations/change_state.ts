import { type FastifyPluginAsync } from 'fastify';

import { localDateTime, localDay } from '../dates';
import { type ServerContext } from '../plugins/shared';
import { Unprocessable, type DeviceDetails } from '../protocol';
import { IDEMPOTENCY_KEY_HOURS, changeStateHeaders, deviceDetailsBody, keyReused, replies } from '../schemas';
import { sha256 } from '../secrets';
import { homeReply } from './replies';
import { operation, token, withBody, type Reply } from './route';

// Checks in, or checks out of today's open attendance, at the server's clock. With an
// Idempotency-Key, the same request sent again (a resent PUT, a retry after a lost reply) gets
// the first reply again: looking the key up, toggling and keeping the reply are one transaction.
export const changeState: FastifyPluginAsync<ServerContext> = async (app, context) => {
  const { store, now } = context;
  operation(
    app,
    'PUT',
    'changeState',
    {
      summary: "Check in, or check out of today's open attendance, at the server's clock",
      description:
        'The request carries nothing that says which of the two is meant: the server toggles. An ' +
        'Idempotency-Key header makes a resend of the same request toggle nothing.',
      headers: changeStateHeaders,
      ...withBody(deviceDetailsBody),
      security: token,
      response: replies('HomeResponse', true, undefined, keyReused),
    },
    (request, reply) => {
      const device = request.body as DeviceDetails;
      const current = app.auth.session(request);
      if (current === null) return app.auth.sessionEnded(request);
      const employeeId = current.employee.id;
      const key = request.headers['idempotency-key'] as string | undefined;
      const digest = sha256(JSON.stringify([device.fcmDeviceId, device.fcmToken]));
      const at = now();
      const stamp = localDateTime(at);
      const answer = store.db
        .transaction((): { status: number; body: Reply } => {
          if (key !== undefined) {
            store.dropRepliesUpTo(at.getTime() - IDEMPOTENCY_KEY_HOURS * 3_600_000);
            const kept = store.keptReply(key);
            if (kept !== undefined) {
              // Another employee learns nothing of the kept reply, not even whose it is.
              if (kept.employee_id !== employeeId || kept.request_digest !== digest)
                throw new Unprocessable('This Idempotency-Key was already used for another request.');
              return { status: kept.status, body: JSON.parse(kept.reply) as Reply };
            }
          }
          store.seeDevice(employeeId, device.fcmDeviceId, device.fcmToken, stamp);
          const latest = store.latestOfDay(employeeId, localDay(at));
          let checkedIn = true;
          if (latest !== undefined && latest.check_out === null) {
            store.checkOut(latest.id, stamp, device.fcmDeviceId);
            checkedIn = false;
          } else {
            store.addAttendance({
              employee_id: employeeId,
              check_in: stamp,
              check_out: null,
              check_in_device: device.fcmDeviceId,
              check_out_device: null,
            });
          }
          const body = homeReply(context, current.employee, checkedIn ? 'Checked in' : 'Checked out');
          if (key !== undefined) {
            store.keepReply({
              idempotency_key: key,
              employee_id: employeeId,
              request_digest: digest,
              status: 200,
              reply: JSON.stringify(body),
              created_ms: at.getTime(),
            });
          }
          return { status: 200, body };
        })
        // Begun as a writer: begun as a reader, it would fail at its first write if the admin command
        // wrote to the file meanwhile.
        .immediate();
      reply.code(answer.status);
      return answer.body;
    },
  );
};
