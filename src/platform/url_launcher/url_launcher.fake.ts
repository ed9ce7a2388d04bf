import type { UrlLauncher } from './url_launcher.ts';

/** Records every address asked about and launched; the answers are settable. */
export class RecordingUrlLauncher implements UrlLauncher {
  /** Addresses asked about with canLaunch, and those launched. */
  readonly launchQueries: string[] = [];
  readonly launches: string[] = [];
  /** What canLaunch answers. */
  canLaunchAnswer: boolean | ((url: string) => boolean) = true;
  /** What launch answers; an Error makes it reject. */
  launchAnswer: boolean | Error = true;

  async canLaunch(url: string): Promise<boolean> {
    this.launchQueries.push(url);
    const answer = this.canLaunchAnswer;
    return typeof answer === 'function' ? answer(url) : answer;
  }

  async launch(url: string): Promise<boolean> {
    this.launches.push(url);
    if (this.launchAnswer instanceof Error) throw this.launchAnswer;
    return this.launchAnswer;
  }
}
