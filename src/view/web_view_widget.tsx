// Placeholder until the in-app web view lands; the shell routes "webView" here, loaded lazily.
export interface WebViewWidgetProps {
  /** A packaged asset path ("assets/terms.html") or a full web address. */
  readonly url: string;
  /** Called with the initial address once the first page has loaded. */
  readonly onLoaded?: (url: string) => void;
  readonly internalHosts: readonly string[];
  readonly externalHosts: readonly string[];
  /** No app bar and no loading indicator (the campaign layer). */
  readonly hideAppBar?: boolean;
}

export function WebViewWidget(_props: WebViewWidgetProps) {
  return <main aria-label="Nimbra VPN" />;
}
