/** The group family (not offered yet). */

/** The family's operations, `name: { args; result }` as in the other families. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GroupOps {}

/** Events the family pushes. */
export type GroupEvent = never
