/** One status event of the tunnel engine. */
export class V2RayStatus {
  /** Time connected, as the engine sends it ("00:00:00"). */
  readonly duration: string;
  /** Bytes per second. */
  readonly uploadSpeed: number;
  readonly downloadSpeed: number;
  /** Bytes since the tunnel started. */
  readonly uploadTotal: number;
  readonly downloadTotal: number;
  readonly state: string;

  constructor(fields: Partial<V2RayStatus> = {}) {
    this.duration = fields.duration ?? '00:00:00';
    this.uploadSpeed = fields.uploadSpeed ?? 0;
    this.downloadSpeed = fields.downloadSpeed ?? 0;
    this.uploadTotal = fields.uploadTotal ?? 0;
    this.downloadTotal = fields.downloadTotal ?? 0;
    this.state = fields.state ?? 'DISCONNECTED';
  }
}
