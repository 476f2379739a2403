/** The page that holds the app, and the addresses it hands to the system. */
export interface AppPageService {
  /** Loads the app's page again at the current fragment. */
  reload(): void;
  /** Hands an outside address (https:, tel:, mailto:) to the system. */
  open_external(address: string): void;
}
