import { platformFileAccess, type FileAccess } from '@/platform/file_access';
import { Log } from '@/platform/log';
import { SessionContainer } from '@/platform/session_container';

const CHECK_OUT_REMINDER = 'CHECK_OUT_REMINDER';

/**
 * Choices the employee makes on this device, kept in a small container of their own beside the session
 * files: erasing the session at logout leaves them alone, and the session record keeps only its own
 * keys. Like the session, a main file and a backup, so a write cut short reads as the choice before it;
 * a missing or damaged record reads as the defaults.
 */
export class DeviceSettings {
  /** The main file keeps the name and form it had before there was a backup. */
  static readonly fileName = 'kelvra_settings.json';
  static readonly backupFileName = 'kelvra_settings.bak';

  private static _instance: DeviceSettings | null = null;

  private _container: Promise<SessionContainer> | null = null;
  /** The last choice being kept; it never rejects. */
  private _tail: Promise<void> = Promise.resolve();

  constructor(private readonly files: FileAccess) {}

  /** The device's settings, read from the platform's files on first use. */
  static instance(): DeviceSettings {
    DeviceSettings._instance ??= new DeviceSettings(platformFileAccess());
    return DeviceSettings._instance;
  }

  static setInstanceForTests(settings: DeviceSettings | null): void {
    DeviceSettings._instance = settings;
  }

  /** Whether the check-out reminder is on; on unless the employee turned it off. */
  checkOutReminder(): Promise<boolean> {
    return this.container().then((container) => container.read(CHECK_OUT_REMINDER) !== false);
  }

  /** Keeps the choice; rejects when it could not be written, and the choice is then not taken. */
  setCheckOutReminder(on: boolean): Promise<void> {
    return this.set(CHECK_OUT_REMINDER, on);
  }

  private container(): Promise<SessionContainer> {
    // The caller of a setter hears of a failed write; a backup that fails after it is only logged.
    this._container ??= SessionContainer.open(this.files, {
      mainFile: DeviceSettings.fileName,
      backupFile: DeviceSettings.backupFileName,
      onWriteError: Log.failure,
    });
    return this._container;
  }

  // One choice at a time, so a choice that fails puts back exactly what was there before it.
  private async set(key: string, value: boolean): Promise<void> {
    const step = this._tail.then(async () => {
      const container = await this.container();
      const had = container.keys().includes(key);
      const before = container.read(key);
      container.write(key, value);
      try {
        await container.saved();
      } catch (error) {
        if (had) container.write(key, before);
        else container.remove(key);
        throw error;
      }
    });
    this._tail = step.catch(() => {});
    await step;
  }
}
