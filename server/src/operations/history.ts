/*
 * Answers an employee's attendance for a chosen span of days, or for the latest records when no
 * full span is given. The session is resolved first, and its employee id limits both store reads
 * to that employee's own rows.
 */
import { type FastifyPluginAsync } from 'fastify';

import { parseQueryDay } from '../dates';
import { type ServerContext } from '../plugins/shared';
import { BadRequest, attendanceData, envelope } from '../protocol';
import { historyQuery, replies } from '../schemas';
import { detailsOf } from './replies';
import { operation, token } from './route';

const RECENT_HISTORY_ROWS = 31;

export const history: FastifyPluginAsync<ServerContext> = async (app, context) => {
  const { store } = context;
  operation(
    app,
    'GET',
    'history',
    {
      summary: 'Attendance of the chosen days, or of the latest days without a query',
      querystring: historyQuery,
      security: token,
      response: replies('HistoryResponse', true),
    },
    (request) => {
      const current = app.auth.session(request);
      if (current === null) return app.auth.sessionEnded(request);
      const { date_begin: begin, date_end: end } = request.query as {
        date_begin?: string;
        date_end?: string;
      };
      let rows;
      // Both ends are needed for a span: with date_begin alone, the begin date is ignored and the
      // reply holds up to 31 recent rows.
      if (begin === undefined || end === undefined) {
        rows = store.recentAttendance(current.employee.id, RECENT_HISTORY_ROWS);
      } else {
        const first = parseQueryDay(begin);
        const last = parseQueryDay(end);
        // A day that parseQueryDay turns into null stops the request here, before the store is
        // asked.
        if (first === null || last === null)
          throw new BadRequest('date_begin and date_end must be real dates');
        rows = store.attendanceBetween(current.employee.id, first, last);
      }
      return {
        ...envelope(true, 'OK'),
        employeeDetails: detailsOf(context, current.employee),
        attendaceList: rows.map(attendanceData),
      };
    },
  );
};
