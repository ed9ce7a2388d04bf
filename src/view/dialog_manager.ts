/*
 * Queues the app's blocking dialogs and builds their texts and buttons. A public show method wraps
 * its kind and arguments in a request; `_enqueue` drops it when that kind is already active, and
 * `_tryShowNext` hands the oldest waiting one to `_showByType`, which picks the method that builds
 * it. The builders go through `_present` to the platform's presenter, and the next request gets
 * its turn when the promise from there settles. The notification dialog can also be presented
 * directly, past the queue and its duplicate check. The queue lives on a lazily made singleton,
 * beside one static flag.
 */
import { debugPrint } from '../core/debug_print.ts';
import { fixedEnglish, textOf, type UiText } from '../core/localized_text.ts';
import { encodeUriComponent } from '../core/encoding.ts';
import { registerSingletonReset } from '../core/singletons.ts';
import { doubleText, localDateTimeText } from '../core/text_format.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import { connectionMinimumCredits } from '../model/credit_rules.ts';
import type { DialogButton, DialogDescription } from '../shell/dialog_presenter.ts';
import { platform, recordCaught } from '../platform/platform.ts';
import { settings } from '../settings.ts';
import { filledText, filledTexts, foreignLanguages, trText } from '../utils/text_util.ts';
import { MySnakeBar } from './my_snake_bar.ts';

/** The kinds of queued dialog, in their fixed order. */
export const AppDialogType = {
  notificationRequired: 'notificationRequired',
  updateRequired: 'updateRequired',
  insufficientCredits: 'insufficientCredits',
  backendUnreachable: 'backendUnreachable',
  zeroCredits: 'zeroCredits',
  noAdsTokenReward: 'noAdsTokenReward',
  noAdsConnectRetry: 'noAdsConnectRetry',
  serverNotResponding: 'serverNotResponding',
} as const;
/**
 * The union of the string values above. A new kind also needs its case in `_showByType`: without
 * one that async method resolves at once, so the request would leave the queue with nothing shown.
 */
export type AppDialogType = (typeof AppDialogType)[keyof typeof AppDialogType];

interface _DialogRequest {
  readonly type: AppDialogType;
  readonly args: Readonly<Record<string, unknown>>;
}

type Callback = () => void;

/**
 * Takes a callback out of the untyped arguments. The check at run time stands in for the type that
 * `Record<string, unknown>` loses; a missing callback throws before the dialog is drawn, and the
 * queue records the error and moves on.
 */
function callbackArg(request: _DialogRequest, name: string): Callback {
  const value = request.args[name];
  if (typeof value !== 'function') throw new TypeError(`Dialog argument "${name}" is missing`);
  return value as Callback;
}

/** A button's label with its language, when that is not the page's. */
function labelled(label: UiText): Pick<DialogButton, 'label' | 'lang'> {
  // Undefined when the label needs no language of its own; the `lang` key is then left out
  // altogether instead of being set to undefined.
  const lang = foreignLanguages({ label })?.label;
  return lang === undefined ? { label: textOf(label) } : { label: textOf(label), lang };
}

/** A button that closes its dialog first and then acts. */
function closingButton(
  label: UiText,
  style: DialogButton['style'],
  action: Callback = () => {},
): DialogButton {
  return {
    ...labelled(label),
    style,
    onPressed: (close) => {
      // Closing comes first so that the action, such as opening the credits screen, does not start
      // under a dialog still asked to be open. The queue moves on in a promise reaction, after
      // this handler has returned, so a request for the same kind made synchronously by the action
      // still counts as a duplicate and is dropped.
      close();
      action();
    },
  };
}

/**
 * The one queue for blocking dialogs: one on screen at a time, in request order, and a kind
 * that is waiting or showing is not requested twice.
 */
export class DialogManager {
  private static _instance: DialogManager | undefined;
  /** True exactly while the zero-credits dialog is on screen; the credits badge clears it too. */
  static zeroCreditsDialogOpen = false;

  /**
   * Requests still waiting, oldest first; the one on screen has already been taken out.
   */
  private readonly _queue: _DialogRequest[] = [];
  /**
   * The kinds waiting in `_queue` plus the one being shown. A kind stays here until its dialog has
   * closed, which is why the queue alone could not serve for the duplicate check.
   */
  private readonly _activeTypes = new Set<AppDialogType>();
  private _isShowing = false;

  private constructor() {}

  static get instance(): DialogManager {
    DialogManager._instance ??= new DialogManager();
    return DialogManager._instance;
  }

  showUpdateRequiredDialog(): void {
    this._enqueue({ type: AppDialogType.updateRequired, args: {} });
  }

  showBackendUnreachableDialog(): void {
    this._enqueue({ type: AppDialogType.backendUnreachable, args: {} });
  }

  showInsufficientCreditsDialog(): void {
    this._enqueue({ type: AppDialogType.insufficientCredits, args: {} });
  }

  /**
   * When a zero-credits dialog is already waiting or showing, this call is dropped together with
   * its callback; the dialog keeps the `onWatchAd` of the first request.
   */
  showZeroCreditsDialog(onWatchAd: Callback): void {
    this._enqueue({ type: AppDialogType.zeroCredits, args: { onWatchAd } });
  }

  showNoAdsTokenReward(): void {
    this._enqueue({ type: AppDialogType.noAdsTokenReward, args: {} });
  }

  showNoAdsConnectRetry(): void {
    this._enqueue({ type: AppDialogType.noAdsConnectRetry, args: {} });
  }

  /** The offer to leave a server that stopped answering; `onSwitch` runs on the user's yes. */
  showServerNotRespondingDialog(serverName: string, onSwitch: Callback): void {
    this._enqueue({ type: AppDialogType.serverNotResponding, args: { serverName, onSwitch } });
  }

  /**
   * Shows the notification-required dialog at once, outside the queue (the push-permission
   * flow does); resolves when it has closed.
   */
  presentNotificationRequired(onConfirmed: Callback, onRetry: Callback): Promise<void> {
    return this._showNotificationRequired(onConfirmed, onRetry);
  }

  private _enqueue(request: _DialogRequest): void {
    // Example: update, backend, update requested in a row. The first shows at once, the second
    // waits, and the third is dropped because update is still active. Once the update dialog
    // closes, backend shows and update may be requested again.
    if (this._activeTypes.has(request.type)) return;
    this._queue.push(request);
    this._activeTypes.add(request.type);
    this._tryShowNext();
  }

  private _tryShowNext(): void {
    // Called after each enqueue and after each close; while a dialog is up the request just stays
    // queued, and `done` calls back here later.
    if (this._isShowing) return;
    const request = this._queue.shift();
    if (!request) return;
    this._isShowing = true;
    // The flag has to be cleared before `_tryShowNext` runs, or that call would return at its
    // first check and the waiting requests would be stuck until another one came in.
    const done = () => {
      this._activeTypes.delete(request.type);
      this._isShowing = false;
      this._tryShowNext();
    };
    // Success and failure both end in `done`, so a dialog that fails to show cannot block those
    // behind it. With the two-argument form an error thrown by the first `done` is not caught by
    // the second handler, which would run `done` twice.
    this._showByType(request).then(done, (error: unknown) => {
      recordCaught(error, `Dialog ${request.type} failed`);
      done();
    });
  }

  /**
   * Being async matters here: an error thrown by `callbackArg` becomes a rejected promise that
   * `_tryShowNext` handles. Thrown synchronously, it would escape after `_isShowing` was set and
   * leave the queue closed for good.
   */
  private async _showByType(request: _DialogRequest): Promise<void> {
    switch (request.type) {
      case AppDialogType.notificationRequired:
        return this._showNotificationRequired(
          callbackArg(request, 'onConfirmed'),
          callbackArg(request, 'onRetry'),
        );
      case AppDialogType.updateRequired:
        return this._showUpdateRequired();
      case AppDialogType.insufficientCredits:
        return this._showInsufficientCredits();
      case AppDialogType.backendUnreachable:
        return this._showBackendUnreachable();
      case AppDialogType.zeroCredits:
        return this._showZeroCredits(callbackArg(request, 'onWatchAd'));
      case AppDialogType.noAdsTokenReward:
        return this._showNoAdsTokenReward();
      case AppDialogType.noAdsConnectRetry:
        return this._showNoAdsConnectRetry();
      case AppDialogType.serverNotResponding:
        return this._showServerNotResponding(
          String(request.args['serverName']),
          callbackArg(request, 'onSwitch'),
        );
    }
  }

  /** Shows a dialog whose title and message may say which language they are in. */
  private _present(
    dialog: Omit<DialogDescription, 'title' | 'message' | 'languages' | 'filled'> & {
      readonly title: UiText;
      readonly message: UiText;
    },
  ): Promise<void> {
    // The language and filled-in details are worked out from the original `UiText` values, before
    // `textOf` reduces them to plain strings.
    const texts = { title: dialog.title, message: dialog.message };
    const languages = foreignLanguages(texts);
    const filled = filledTexts(texts);
    // The spread comes first so that the plain strings below replace the `UiText` title and
    // message; the two optional keys are added only when there is something to tell.
    return platform().dialogPresenter.present({
      ...dialog,
      title: textOf(dialog.title),
      message: textOf(dialog.message),
      ...(languages && { languages }),
      ...(filled && { filled }),
    });
  }

  private _openCredits(): void {
    platform().navigator.push({ name: 'credits', showConfetti: false });
  }

  private async _showNotificationRequired(onConfirmed: Callback, onRetry: Callback): Promise<void> {
    await this._present({
      title: fixedEnglish('Notifications Required'),
      message: trText('notifications_required_body'),
      dismissible: false,
      buttons: [
        closingButton(trText('confirm_enable_now'), 'secondary', onRetry),
        closingButton(trText('confirm_understand'), 'primary', onConfirmed),
      ],
    });
  }

  private async _showUpdateRequired(): Promise<void> {
    await this._present({
      title: trText('update_required_title'),
      message: trText('update_required_body'),
      dismissible: false,
      buttons: [
        closingButton(trText('later'), 'secondary'),
        {
          ...labelled(trText('update_confirm')),
          style: 'primary',
          // Unlike `closingButton`, this waits for the launch attempt and closes afterwards. A
          // failed launch is turned into a snack bar by `_launchOrNotify`, so the dialog closes in
          // that case too.
          onPressed: async (close) => {
            await DialogManager._launchOrNotify(
              settings.storeUpdateLink,
              trText('snakebar_update_error'),
            );
            close();
          },
        },
      ],
    });
  }

  private async _showInsufficientCredits(): Promise<void> {
    const part1 = trText('insufficient_credits_body_part1');
    const part2 = trText('insufficient_credits_body_part2').text;
    const message = filledText(`${part1.text} @credits ${part2} @minimum`, part1.lang, {
      credits: doubleText(Pref.credits.value),
      minimum: doubleText(connectionMinimumCredits),
    });
    await this._present({
      title: trText('insufficient_credits_title'),
      message,
      dismissible: false,
      buttons: [
        closingButton(trText('close'), 'secondary'),
        closingButton(trText('more'), 'primary', () => this._openCredits()),
      ],
    });
  }

  private async _showBackendUnreachable(): Promise<void> {
    await this._present({
      title: fixedEnglish('Connection Error'),
      message: fixedEnglish(
        'Nimbra VPN backend is not reachable. Please check your internet connection or try again later.',
      ),
      dismissible: false,
      buttons: [
        closingButton(fixedEnglish('OK'), 'secondary'),
        {
          ...labelled(fixedEnglish('Report')),
          style: 'primary',
          // The link is built on the press, so the time in the mail is that of the report and not
          // of the dialog's appearance.
          onPressed: async (close) => {
            await DialogManager._launchOrNotify(
              DialogManager._supportMailLink(new Date()),
              fixedEnglish('Unable to open email client.'),
            );
            close();
          },
        },
      ],
    });
  }

  private async _showZeroCredits(onWatchAd: Callback): Promise<void> {
    // Set before the presenter is called and cleared in `finally`, so that a rejected presentation
    // does not leave the flag claiming an open dialog.
    DialogManager.zeroCreditsDialogOpen = true;
    try {
      await this._present({
        title: trText('insufficient_credits_title'),
        message: trText('zero_credits_dialog_body'),
        dismissible: false,
        buttons: [
          closingButton(trText('watch_ad'), 'secondary', onWatchAd),
          closingButton(trText('credit_system'), 'primary', () => this._openCredits()),
        ],
      });
    } finally {
      DialogManager.zeroCreditsDialogOpen = false;
    }
  }

  private async _showNoAdsTokenReward(): Promise<void> {
    await this._present({
      title: fixedEnglish('No Ads Available'),
      message: fixedEnglish(
        'Unfortunately, there are no ads available at the moment.\n\nAs a token of appreciation for your support, a minimal reward has been added to your balance.',
      ),
      dismissible: true,
      buttons: [
        {
          ...labelled(fixedEnglish('OK')),
          style: 'primary',
          onPressed: (close) => {
            // The reward comes with the answer's balance; the dialog does not wait for it.
            void ApiClient.callUpdateEndpoint('banner');
            close();
          },
        },
      ],
    });
  }

  private async _showNoAdsConnectRetry(): Promise<void> {
    await this._present({
      title: fixedEnglish('No Ads Available'),
      message: fixedEnglish(
        "Unfortunately, there are no ads available.\n\nPlease, let's connect the VPN and try again in a moment.",
      ),
      dismissible: true,
      buttons: [closingButton(fixedEnglish('OK'), 'primary')],
    });
  }

  private async _showServerNotResponding(serverName: string, onSwitch: Callback): Promise<void> {
    await this._present({
      title: trText('server_not_responding_title'),
      message: trText('server_not_responding_body', { server: serverName }),
      dismissible: true,
      buttons: [
        closingButton(trText('later'), 'secondary'),
        closingButton(trText('switch_server'), 'primary', onSwitch),
      ],
    });
  }

  // The prepared support mail of "Report": the local time and the case ID, percent-encoded.
  private static _supportMailLink(now: Date): string {
    // Joins the device ID and the install ID with a hyphen, so support can read both from one line
    // of the mail.
    const caseId = `${Pref.cachedDeviceId}-${Pref.installId}`;
    const subject = 'Nimbra VPN Backend Connection Issue';
    const body =
      'Fatal error - Nimbra VPN backend was not reachable.\n\nTime: ' +
      localDateTimeText(now) +
      '\nCase ID: ' +
      caseId +
      '\n';
    // Subject and body are encoded separately: their spaces and line breaks would not be valid in
    // the link, while the `?` and `&` between the fields must stay as they are.
    return (
      `mailto:${settings.supportEmail}?subject=${encodeUriComponent(subject)}` +
      `&body=${encodeUriComponent(body)}`
    );
  }

  // Opens the address outside the app and waits for the launch; a snack bar when it cannot.
  private static async _launchOrNotify(url: string, failureText: UiText): Promise<void> {
    const launcher = platform().urlLauncher;
    try {
      // Returns only when the address can be launched and the launch reports success. A false from
      // either call, or an error, falls through to the snack bar.
      if ((await launcher.canLaunch(url)) && (await launcher.launch(url))) return;
    } catch (error) {
      // Just the part before the `?` is logged; for the support mail the rest holds the case ID
      // and the whole message.
      debugPrint(`Could not open ${url.split('?')[0]}: ${String(error)}`);
    }
    MySnakeBar.show(failureText);
  }

  /**
   * Dropping the instance discards its queue, active kinds and showing flag together; the static
   * flag lives outside the instance and needs its own reset.
   */
  static _resetForTests(): void {
    DialogManager._instance = undefined;
    DialogManager.zeroCreditsDialogOpen = false;
  }
}

registerSingletonReset(() => DialogManager._resetForTests());
