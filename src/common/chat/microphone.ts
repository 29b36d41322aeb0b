import type { ModalOptions, ModalResult } from '@/platform/types'
import type { PermissionModule } from '@/services/permission'

export interface MicrophoneUi {
  showModal(opts: ModalOptions): Promise<ModalResult>
}

/**
 * Asks for the microphone before a recording. Answers 1 when it may record (no answer counts
 * as granted); a switched-off microphone and a refusal each get their dialog, the latter with
 * a way to the app's system settings.
 */
export async function checkMicrophone(perm: PermissionModule, ui: MicrophoneUi): Promise<number> {
  let answer: number | undefined | null
  try {
    answer = perm.isIOS ? await perm.judgeIosPermission('record') : await perm.requestAndroidPermission('android.permission.RECORD_AUDIO')
  } catch {
    answer = 0
  }
  if (answer === undefined || answer === null || answer === 1) return 1
  if (answer === 2) {
    void ui.showModal({ title: '', content: '系统麦克风已关闭', showCancel: false, confirmText: '确定' })
    return answer
  }
  void ui.showModal({ title: '需要麦克风权限', confirmText: '设置', showCancel: true }).then((r) => {
    if (r.confirm) perm.gotoAppPermissionSetting()
  })
  return answer
}
