/** The relay's console operations: its version, the connection's debug trace and the account's badge number. */
export interface ConsoleOps {
  version: { args: Record<string, never>; result: string }
  /** turns the relay's trace of this connection's requests on or off */
  debugMode: { args: { enable: boolean }; result: { enable: boolean } }
  /** keeps the account's badge number (the app-icon number of a phone) */
  setBadge: { args: { badge: number }; result: { badge: number } }
}

/** Largest badge number the relay keeps. */
export const MAX_BADGE = 99999
