/** Opens links in whatever app on the device (or browser tab) handles them. */
export interface LinkOpener {
  /** Whether something here can open `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url`; true when it was handed to an app or a new tab. */
  open(url: string): Promise<boolean>;
}
