/** The chat-room family (not offered yet). */

/** The family's operations, `name: { args; result }` as in the other families. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChatRoomOps {}

/** Events the family pushes. */
export type ChatRoomEvent = never
