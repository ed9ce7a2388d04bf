/** Opens addresses outside the app: web pages in the browser, mailto: links in the mail program. */
export interface UrlLauncher {
  /** Whether the platform has something that opens this address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app; resolves false when the platform refused. */
  launch(url: string): Promise<boolean>;
}
