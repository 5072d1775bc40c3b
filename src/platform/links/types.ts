/** Where a link should open. */
export type LinkTarget =
  /** An installed app that is not a web browser (WhatsApp, the dialler); nothing else. */
  | 'non-browser-app'
  /** Any app that takes the link, a browser included. */
  | 'external-app';

/** Opens links outside the app. */
export interface Links {
  /**
   * True when the platform took the link, false when nothing could take it. Throws when the
   * platform refused the request itself.
   */
  openUrl(url: URL, target: LinkTarget): Promise<boolean>;
}
