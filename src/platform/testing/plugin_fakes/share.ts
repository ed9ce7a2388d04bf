import type { CanShareResult, ShareOptions, SharePlugin, ShareResult } from '@capacitor/share';
import { FakePlugin, rejection } from './fake_plugin.ts';

/** What the user does in the share sheet: picks an app (by package name) or backs out. */
export type ShareAnswer = { readonly sharedTo: string } | 'cancel';

function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function isFileUrl(url: string): boolean {
  return url.startsWith('file:');
}

/**
 * `@capacitor/share` as on Android: the sheet needs a text, a URL or files, one sheet at a time;
 * backing out rejects with "Share canceled". The sheet answers at once with `nextAnswer`, or,
 * with `answerAtOnce` off, stays open until the test calls `answer`.
 */
export class FakeShare extends FakePlugin<SharePlugin, object> implements SharePlugin {
  nextAnswer: ShareAnswer = { sharedTo: 'com.google.android.gm' };
  answerAtOnce = true;
  /** The options of every sheet that opened. */
  readonly sheets: ShareOptions[] = [];
  private _open: ((answer: ShareAnswer) => void) | undefined;

  async canShare(): Promise<CanShareResult> {
    this._enter('canShare');
    return { value: true };
  }

  async share(options: ShareOptions): Promise<ShareResult> {
    this._enter('share', options);
    if (this._open) throw rejection("Can't share while sharing is in progress");
    const { text, url, files } = options;
    if (text === undefined && url === undefined && (files === undefined || files.length === 0)) {
      throw rejection('Must provide a URL or Message or files');
    }
    if (url !== undefined && !isFileUrl(url) && !isHttpUrl(url)) throw rejection('Unsupported url');
    this.sheets.push({ ...options });
    const answer = this.answerAtOnce
      ? this.nextAnswer
      : await new Promise<ShareAnswer>((resolve) => (this._open = resolve));
    this._open = undefined;
    if (answer === 'cancel') throw rejection('Share canceled');
    return { activityType: answer.sharedTo };
  }

  /** The user finishes the open sheet. */
  answer(answer: ShareAnswer): void {
    if (!this._open) throw new Error('No share sheet is open');
    this._open(answer);
  }
}
