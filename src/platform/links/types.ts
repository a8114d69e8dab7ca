/** The phone's link opener: telephone, mail, messenger and web addresses. */
export interface LinkOpener {
  /** Whether an installed application takes the address (messenger schemes need declaring on the phone). */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
