/** How the device calls attention to new orders, besides the banner the app draws. */
export type NewOrderAlert = {
  /**
   * `texts` are the lines of the new orders ("New order {orderID}"), newest announcement first.
   * `notify` false: the device's pushes show their notification already, so no second one.
   */
  announce(texts: readonly string[], options?: { notify?: boolean }): void;
};

/** Whether the page is hidden and the merchant cannot see the app's own banner. */
export type PageVisibility = {
  /** The browser keeps a hidden page running: the live signal stays on there. */
  watchesWhileHidden: boolean;
  isPageHidden(): boolean;
  onPageShown(listener: () => void): () => void;
};

/** Asking for the browser's permission to notify: only from the merchant's press. */
export type NotificationAccess = {
  /** Whether a button to ask makes sense now (the browser has the API and has not been told). */
  canAsk(): boolean;
  ask(): Promise<void>;
};
