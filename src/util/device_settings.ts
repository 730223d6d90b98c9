import { platformFileAccess, type FileAccess } from '@/platform/file_access';

const CHECK_OUT_REMINDER = 'CHECK_OUT_REMINDER';

/**
 * Choices the employee makes on this device, kept in a small file of their own beside the session
 * files: erasing the session at logout leaves them alone, and the session record keeps only its own
 * keys. A missing or damaged file reads as the defaults.
 */
export class DeviceSettings {
  static readonly fileName = 'kelvra_settings.json';

  private static _instance: DeviceSettings | null = null;

  private _values: Promise<Record<string, unknown>> | null = null;
  /** The last scheduled write; it never rejects. */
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
  async checkOutReminder(): Promise<boolean> {
    return (await this.values())[CHECK_OUT_REMINDER] !== false;
  }

  /** Keeps the choice; rejects when it could not be written, and the choice is then not taken. */
  async setCheckOutReminder(on: boolean): Promise<void> {
    await this.set(CHECK_OUT_REMINDER, on);
  }

  private values(): Promise<Record<string, unknown>> {
    this._values ??= this.files
      .read(DeviceSettings.fileName)
      .then((result) => (result.kind === 'bytes' ? decode(result.bytes) : {}));
    return this._values;
  }

  // Writes run one at a time, so the file ends with the last choice made.
  private async set(key: string, value: boolean): Promise<void> {
    const write = this._tail.then(async () => {
      const values = await this.values();
      const next = { ...values, [key]: value };
      await this.files.write(DeviceSettings.fileName, new TextEncoder().encode(JSON.stringify(next)));
      this._values = Promise.resolve(next);
    });
    this._tail = write.catch(() => {});
    await write;
  }
}

function decode(bytes: Uint8Array): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
