import type { PermissionState } from '@capacitor/core';

/** What the user does with the system's notification permission dialog. */
export type PermissionAnswer = 'allow' | 'deny';

/** Options of `FakeNotificationPermission`. */
export interface FakeNotificationPermissionOptions {
  /** The device's SDK level: the runtime permission exists from 33 (Android 13) on. */
  readonly sdkLevel?: number;
  readonly state?: PermissionState;
}

/**
 * Android's POST_NOTIFICATIONS permission as Capacitor reports it, shared by the local
 * notifications and push fakes as it is on a phone. A first refusal leaves it at
 * "prompt-with-rationale", a second one at "denied", after which the system answers every
 * request with "denied" without asking. Below SDK 33 there is nothing to ask: notifications are
 * on unless the user turned them off in the system settings.
 */
export class FakeNotificationPermission {
  readonly sdkLevel: number;
  /** The state Capacitor reports on SDK 33 and later. */
  state: PermissionState;
  /** Below SDK 33: the app's notifications switch in the system settings. */
  enabledInSettings = true;
  /** The answers the user will give to the next dialogs, in order; "deny" once they run out. */
  readonly answers: PermissionAnswer[] = [];
  /** How many times the system dialog was shown. */
  dialogsShown = 0;

  constructor(options: FakeNotificationPermissionOptions = {}) {
    this.sdkLevel = options.sdkLevel ?? 34;
    this.state = options.state ?? 'prompt';
  }

  get hasRuntimePermission(): boolean {
    return this.sdkLevel >= 33;
  }

  /** What the notification manager says: may the app post notifications now? */
  get notificationsEnabled(): boolean {
    return this.hasRuntimePermission ? this.state === 'granted' : this.enabledInSettings;
  }

  /** Shows the system dialog when the system still asks, and records the answer. */
  request(): void {
    if (!this.hasRuntimePermission || this.state === 'granted' || this.state === 'denied') return;
    this.dialogsShown += 1;
    const answer = this.answers.shift() ?? 'deny';
    if (answer === 'allow') this.state = 'granted';
    else this.state = this.state === 'prompt' ? 'prompt-with-rationale' : 'denied';
  }
}
