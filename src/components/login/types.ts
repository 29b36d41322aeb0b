/** What the code dialog reports (`change`). */
export interface CodeDialogEvent {
  /** 1: all digits typed (`code`); -1: closed; 2: a new code asked for (`resendCall`) */
  type: number
  code?: string
  /** restarts the dialog's countdown */
  resendCall?: () => void
}
