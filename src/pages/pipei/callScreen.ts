import { reactive } from 'vue'

/**
 * What the incoming-call screen shows, whichever call backs it (the teacher's match call or
 * the queue's invitation): the caller, the status line, the texts of the two buttons, and
 * `stataus`, 0 while ringing (the buttons show) and 1 once answered.
 */
export function callScreenState() {
  return reactive({
    im_friend_id: '',
    im_friend_nickname: '',
    im_friend_headImg: '',
    str_status: '',
    Refuse: '',
    answer: '',
    stataus: 0,
  })
}
