import Database from 'better-sqlite3';

export type Employee = {
  id: number;
  login: string;
  password_hash: string;
  picture_key: string;
  name: string;
  job_title: string | null;
  work_mobile: string | null;
  work_phone: string | null;
  work_email: string | null;
  department: string | null;
  categories: string | null; // JSON array of texts
  work_location: string | null;
  work_address: string | null;
  working_hours: string | null;
  timezone: string | null;
  private_address: string | null;
  private_phone: string | null;
  private_email: string | null;
  km_from_home: number | null;
};

/** The reply kept for a check-in or check-out sent with an Idempotency-Key. */
export type KeptReply = {
  idempotency_key: string;
  employee_id: number;
  /** Digest of the request's device details, to tell a resend from another request under the same key. */
  request_digest: string;
  status: number;
  reply: string; // the JSON text
  created_ms: number; // milliseconds since the epoch
};

export type NewEmployee = Omit<Employee, 'id'>;

export type Attendance = {
  id: number;
  employee_id: number;
  check_in: string; // local "YYYY-MM-DD HH:MM:SS"
  check_out: string | null;
  check_in_device: string | null;
  check_out_device: string | null;
};

// One step per schema version: a database made by an older server gets the later steps at start.
const MIGRATIONS = [
  `
  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    picture_key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    job_title TEXT, work_mobile TEXT, work_phone TEXT, work_email TEXT, department TEXT,
    categories TEXT, work_location TEXT, work_address TEXT, working_hours TEXT, timezone TEXT,
    private_address TEXT, private_phone TEXT, private_email TEXT, km_from_home INTEGER
  );
  CREATE TABLE access_tokens (
    digest TEXT PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    device_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX access_tokens_by_employee ON access_tokens(employee_id);
  CREATE TABLE devices (
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    fcm_token TEXT,
    last_seen TEXT NOT NULL,
    PRIMARY KEY (employee_id, device_id)
  );
  CREATE TABLE attendance (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    check_in TEXT NOT NULL,
    check_out TEXT,
    check_in_device TEXT,
    check_out_device TEXT
  );
  CREATE INDEX attendance_by_employee ON attendance(employee_id, check_in);
  `,
  // The replies of check-ins and check-outs sent with an Idempotency-Key, so a resend is answered
  // again instead of toggling again. A key belongs to the employee who sent it first.
  `
  CREATE TABLE change_replies (
    idempotency_key TEXT PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    request_digest TEXT NOT NULL,
    status INTEGER NOT NULL,
    reply TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX change_replies_by_age ON change_replies(created_ms);
  `,
];

// Kept reads at most, before they are all dropped (sessions of many tokens, each new each second).
const MEMO_MAX = 1000;

/** The demo server's tables, over one SQLite database (a file, or ':memory:' for tests). */
export class Store {
  readonly db: Database.Database;
  // Each statement is compiled once: compiling costs more than running most of them.
  private readonly statements = new Map<string, Database.Statement>();
  // What every load reads (its session, today's records), kept until the database changes.
  private readonly memo = new Map<string, unknown>();
  private memoChanges = -1;
  private memoVersion = -1;
  // Inside readTogether: the database was looked at once for all its reads.
  private together = false;
  private versions: [Database.Statement, Database.Statement] | null = null;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma('foreign_keys = ON');
    // The admin command writes to the same file while the server runs.
    this.db.pragma('busy_timeout = 5000');
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    const version = this.db.pragma('user_version', { simple: true }) as number;
    for (let step = version; step < MIGRATIONS.length; step++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[step]);
        this.db.pragma(`user_version = ${step + 1}`);
      })();
    }
  }

  close(): void {
    this.db.close();
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * The value `read` yields, read again only once the database has changed: through this
   * connection (total_changes counts every row it wrote, also in a transaction it rolled back) or
   * through another, such as the admin command's (data_version). What is read inside a transaction
   * is not kept: it may yet be rolled back. Values are frozen: callers share them.
   */
  private remembered<T extends object | undefined>(key: string, read: () => T): T {
    if (!this.together) this.forgetIfChanged();
    if (this.memo.has(key)) return this.memo.get(key) as T;
    const value = read();
    if (this.db.inTransaction) return value;
    if (value !== undefined) Object.freeze(value);
    this.memo.set(key, value);
    return value;
  }

  private forgetIfChanged(): void {
    this.versions ??= [
      this.db.prepare('SELECT total_changes()').pluck(),
      this.db.prepare('PRAGMA data_version').pluck(),
    ];
    const changes = this.versions[0].get() as number;
    const version = this.versions[1].get() as number;
    if (changes !== this.memoChanges || version !== this.memoVersion || this.memo.size >= MEMO_MAX) {
      this.memo.clear();
      this.memoChanges = changes;
      this.memoVersion = version;
    }
  }

  /**
   * Runs the reads of one load (they must not write) after one look at whether the database
   * changed, instead of one look per kept read: they see it as it was at that moment.
   */
  readTogether<T>(reads: () => T): T {
    if (this.together) return reads();
    this.forgetIfChanged();
    this.together = true;
    try {
      return reads();
    } finally {
      this.together = false;
    }
  }

  isEmpty(): boolean {
    return (this.statement('SELECT count(*) AS n FROM employees').get() as { n: number }).n === 0;
  }

  addEmployee(employee: NewEmployee): number {
    const columns = Object.keys(employee);
    const sql = `INSERT INTO employees (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`;
    return Number(this.statement(sql).run(employee).lastInsertRowid);
  }

  employeeByLogin(login: string): Employee | undefined {
    return this.statement('SELECT * FROM employees WHERE login = ?').get(login) as Employee | undefined;
  }

  employeeByPictureKey(key: string): Employee | undefined {
    return this.statement('SELECT * FROM employees WHERE picture_key = ?').get(key) as Employee | undefined;
  }

  /** The employee of a token made after `madeAfter` (a local "YYYY-MM-DD HH:MM:SS"). */
  employeeByToken(digest: string, madeAfter: string): Employee | undefined {
    // Every load asks this. Written as a join, SQLite would plan the statement anew on each run
    // for the values bound; the subquery keeps the plan it made once.
    // madeAfter moves on each second: a kept session is looked up anew once a second.
    return this.remembered(
      `token ${digest} ${madeAfter}`,
      () =>
        this.statement(
          `SELECT * FROM employees
           WHERE id = (SELECT employee_id FROM access_tokens WHERE digest = ? AND created_at > ?)`,
        ).get(digest, madeAfter) as Employee | undefined,
    );
  }

  /** When a token was made, if the server still knows it (expired ones are kept for a while). */
  tokenMadeAt(digest: string): string | undefined {
    const row = this.statement('SELECT created_at FROM access_tokens WHERE digest = ?').get(digest) as
      { created_at: string } | undefined;
    return row?.created_at;
  }

  setPassword(employeeId: number, passwordHash: string): void {
    this.statement('UPDATE employees SET password_hash = ? WHERE id = ?').run(passwordHash, employeeId);
  }

  addToken(digest: string, employeeId: number, deviceId: string, now: string): void {
    this.statement(
      'INSERT INTO access_tokens (digest, employee_id, device_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(digest, employeeId, deviceId, now);
  }

  revokeToken(digest: string): void {
    this.statement('DELETE FROM access_tokens WHERE digest = ?').run(digest);
  }

  /** Forgets the tokens made at or before `madeBy`: they have expired. */
  dropTokensUpTo(madeBy: string): void {
    this.statement('DELETE FROM access_tokens WHERE created_at <= ?').run(madeBy);
  }

  /** Signs the employee out everywhere; yields how many sessions ended. */
  revokeTokensOf(employeeId: number): number {
    return this.statement('DELETE FROM access_tokens WHERE employee_id = ?').run(employeeId).changes;
  }

  seeDevice(employeeId: number, deviceId: string, fcmToken: string | null, now: string): void {
    this.statement(
      `INSERT INTO devices (employee_id, device_id, fcm_token, last_seen) VALUES (?, ?, ?, ?)
         ON CONFLICT (employee_id, device_id) DO UPDATE SET fcm_token = excluded.fcm_token, last_seen = excluded.last_seen`,
    ).run(employeeId, deviceId, fcmToken, now);
  }

  /** A signed-out device gets no more push messages for this employee. */
  forgetPushToken(employeeId: number, deviceId: string): void {
    this.statement('UPDATE devices SET fcm_token = NULL WHERE employee_id = ? AND device_id = ?').run(
      employeeId,
      deviceId,
    );
  }

  addAttendance(row: Omit<Attendance, 'id'>): number {
    return Number(
      this.statement(
        `INSERT INTO attendance (employee_id, check_in, check_out, check_in_device, check_out_device)
           VALUES (@employee_id, @check_in, @check_out, @check_in_device, @check_out_device)`,
      ).run(row).lastInsertRowid,
    );
  }

  checkOut(attendanceId: number, at: string, deviceId: string): void {
    this.statement('UPDATE attendance SET check_out = ?, check_out_device = ? WHERE id = ?').run(
      at,
      deviceId,
      attendanceId,
    );
  }

  /** The records whose check-in lies on one of the days from `firstDay` to `lastDay`, newest first. */
  attendanceBetween(employeeId: number, firstDay: string, lastDay: string): Attendance[] {
    return this.statement(
      `SELECT * FROM attendance WHERE employee_id = ? AND check_in >= ? AND check_in < date(?, '+1 day')
         ORDER BY check_in DESC, id DESC`,
    ).all(employeeId, firstDay, lastDay) as Attendance[];
  }

  recentAttendance(employeeId: number, limit: number): Attendance[] {
    return this.statement(
      'SELECT * FROM attendance WHERE employee_id = ? ORDER BY check_in DESC, id DESC LIMIT ?',
    ).all(employeeId, limit) as Attendance[];
  }

  /** The records checked in on `day`, newest first. */
  attendanceOfDay(employeeId: number, day: string): Attendance[] {
    // Sorted here: with an ORDER BY, SQLite plans this statement anew on each run for the values
    // bound, and every load of the home screen runs it. A day holds a handful of records.
    return this.remembered(`day ${employeeId} ${day}`, () => {
      const rows = this.statement(
        `SELECT * FROM attendance WHERE employee_id = ? AND check_in >= ? AND check_in < date(?, '+1 day')`,
      ).all(employeeId, day, day) as Attendance[];
      for (const row of rows) Object.freeze(row);
      return rows.sort((a, b) =>
        a.check_in === b.check_in ? b.id - a.id : a.check_in < b.check_in ? 1 : -1,
      );
    });
  }

  /** The latest record checked in on `day`, if any. */
  latestOfDay(employeeId: number, day: string): Attendance | undefined {
    return this.attendanceOfDay(employeeId, day)[0];
  }

  keptReply(key: string): KeptReply | undefined {
    return this.statement('SELECT * FROM change_replies WHERE idempotency_key = ?').get(key) as
      KeptReply | undefined;
  }

  keepReply(row: KeptReply): void {
    this.statement(
      `INSERT INTO change_replies (idempotency_key, employee_id, request_digest, status, reply, created_ms)
         VALUES (@idempotency_key, @employee_id, @request_digest, @status, @reply, @created_ms)`,
    ).run(row);
  }

  /** Forgets the replies kept at or before `ms` (milliseconds since the epoch). */
  dropRepliesUpTo(ms: number): void {
    this.statement('DELETE FROM change_replies WHERE created_ms <= ?').run(ms);
  }
}
