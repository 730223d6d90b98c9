/*
 * Gives tests an employee who can sign in, without spelling out every column.
 */
import { randomBytes } from 'node:crypto';

import { hashPassword } from '../src/secrets';
import { type Store } from '../src/store';

/** One more employee, with nothing but a name and a sign-in; yields the id. */
export function addEmployee(store: Store, login: string, password: string): number {
  // The login must be new to the store, ignoring ASCII case, or the insert throws; picture_key is
  // unique too, hence random bytes.
  return store.addEmployee({
    login,
    password_hash: hashPassword(password),
    picture_key: randomBytes(12).toString('hex'),
    name: login,
    job_title: null,
    work_mobile: null,
    work_phone: null,
    work_email: login,
    department: null,
    categories: null,
    work_location: null,
    work_address: null,
    working_hours: '8',
    timezone: null,
    private_address: null,
    private_phone: null,
    private_email: null,
    km_from_home: null,
  });
}
