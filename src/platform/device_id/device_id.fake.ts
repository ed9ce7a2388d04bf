import type { DeviceIdSource } from './device_id.ts';

/** A settable device identifier; a function answers in its place and may throw or reject. */
export class FakeDeviceId implements DeviceIdSource {
  constructor(public value: string | (() => string | Promise<string>) = 'test-device-id') {}

  async read(): Promise<string> {
    return typeof this.value === 'function' ? this.value() : this.value;
  }
}
