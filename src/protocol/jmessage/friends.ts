/** The friend family: friend lists, invitations, note names and the blacklist (not offered yet). */

/** The family's operations, `name: { args; result }` as in the other families. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FriendOps {}

/** Events the family pushes. */
export type FriendEvent = never
