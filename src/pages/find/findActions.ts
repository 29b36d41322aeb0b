import { STATUS_NOT_SIGNED_IN, STATUS_OK } from '@/protocol/server'

export const ALREADY_SUBMITTED = '请勿重复提交审核'
export const CERTIFICATION_ROUTE = '/pages/find/Teacher_prove'

export interface CertificationEntryDeps {
  /** `Home/Authentic/getAuthentic` through the request layer: the reply, or null without one */
  ask(): Promise<{ status: number } | null>
  toast(text: string): void
  open(url: string): unknown
}

/**
 * The entry to the teacher certification: a user who has made a request already is told so;
 * any other answer opens the form. Without an answer, or with a lapsed login (the request
 * layer opens the login screen), nothing opens.
 */
export async function certificationEntry(d: CertificationEntryDeps): Promise<'told' | 'opened' | 'none'> {
  const reply = await d.ask()
  if (!reply || reply.status === STATUS_NOT_SIGNED_IN) return 'none'
  if (reply.status === STATUS_OK) {
    d.toast(ALREADY_SUBMITTED)
    return 'told'
  }
  d.open(CERTIFICATION_ROUTE)
  return 'opened'
}
