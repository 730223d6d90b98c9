import { hashPassword } from './secrets';
import { type Store } from './store';

/**
 * Sets a new password and ends every session of that employee, so the app's next load is
 * told to sign in again. Yields the number of sessions ended, or null for an unknown login.
 */
export function changePassword(store: Store, login: string, newPassword: string): number | null {
  if (newPassword === '') throw new Error('The new password must not be empty');
  const employee = store.employeeByLogin(login);
  if (employee === undefined) return null;
  const hash = hashPassword(newPassword);
  return store.db.transaction(() => {
    store.setPassword(employee.id, hash);
    return store.revokeTokensOf(employee.id);
  })();
}
