import type { Connectivity } from '@/platform/connectivity';

/** A network switch a test flips: `set(false)` is the device losing its network. */
export class FakeConnectivity implements Connectivity {
  private _online: boolean;
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(online = true) {
    this._online = online;
  }

  online(): boolean {
    return this._online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes the state and tells every listener, as the platform does; the same state again tells none. */
  set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }

  get listeners(): number {
    return this._listeners.size;
  }
}
