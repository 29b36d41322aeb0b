/** The relay's console operations. */
export interface ConsoleOps {
  version: { args: Record<string, never>; result: string }
}
