import { platformFileAccess, type FileAccess } from '@/platform/file_access';
import { SessionContainer, type SessionContainerOptions } from '@/platform/session_container';

const LOGGED_IN = 'LOGGED_IN';
const AUTH_TOKEN = 'AUTH_TOKEN';
const EMPLOYEE_DETAILS = 'EMPLOYEE_DETAILS';

/**
 * The session record: signed-in flag, bearer token and employee record. Reads are synchronous, from
 * memory; each setter completes once the value is in memory and its disk write is scheduled.
 */
export class AppSharedPref {
  /** Base name of the session files in the documents folder. */
  static readonly containerName = 'kelvra_session';

  private static _storage: SessionContainer | null = null;

  /** Opens the store; `main` awaits this before any screen exists. */
  static async init(
    files: FileAccess = platformFileAccess(),
    options: Pick<SessionContainerOptions, 'onWriteError'> = {},
  ): Promise<void> {
    AppSharedPref._storage = await SessionContainer.open(files, {
      ...options,
      name: AppSharedPref.containerName,
    });
  }

  private static get storage(): SessionContainer {
    if (!AppSharedPref._storage) throw new Error('AppSharedPref.init() has not completed');
    return AppSharedPref._storage;
  }

  static getLoggedIn(): boolean {
    return AppSharedPref.storage.read(LOGGED_IN) === true;
  }

  static setLoggedIn(value: boolean): Promise<void> {
    return AppSharedPref.write(LOGGED_IN, value);
  }

  /** The stored bearer token; empty text when there is none or the stored value is not text. */
  static getAuthToken(): string {
    // Never fails: a store that is not open reads as no token.
    const token = AppSharedPref._storage?.read(AUTH_TOKEN);
    return typeof token === 'string' ? token : '';
  }

  /** Stores the token as the sign-in reply gave it; null when the reply had none. */
  static setAuthToken(token: string | null): Promise<void> {
    return AppSharedPref.write(AUTH_TOKEN, token);
  }

  /** Stores the employee record as JSON text. */
  static setEmployeeDetails(details: string): Promise<void> {
    return AppSharedPref.write(EMPLOYEE_DETAILS, details);
  }

  /** Erases the whole record. */
  static clearPreference(): Promise<void> {
    return AppSharedPref.write(null, null);
  }

  /**
   * One setter's step (a null key erases the record): settled at once, rejected when the store is not
   * open, as an async function would be. One plain function for the four: each async one costs the
   * native bundles a state machine.
   */
  private static write(key: string | null, value: unknown): Promise<void> {
    try {
      if (key === null) AppSharedPref.storage.erase();
      else AppSharedPref.storage.write(key, value);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Settles once the record as it stands now has reached the disk; rejects when it could not be saved,
   * and the next start then finds the record saved before.
   */
  static saved(): Promise<void> {
    return AppSharedPref.storage.saved();
  }

  /** Settles once every write scheduled so far has reached the files (or failed). */
  static flushedForTests(): Promise<void> {
    return AppSharedPref.storage.flushed();
  }
}
