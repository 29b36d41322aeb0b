/**
 * Demo groups and the demo chat room, so that someone who signs in with a demo account
 * meets them: the private group "学习群" of a demo teacher with two demo learners, a public
 * group, the group the chat's "转发到群" forwards to (the setting VITE_FORWARD_GROUP_ID,
 * 10001 by default; the service account owns it and the demo accounts are its members),
 * and the chat room "汉语角". Members are named by their IM user names ("velquor" + server
 * id), so a demo user is already a member when the home tab first signs its IM account in.
 */
import type { StandinApp } from '../app'
import { DEMO_USERS } from '../seed'
import { drawPng } from '../../tools/png'
import type { Rgb } from '../../tools/png'
import { forwardUserName } from '../api/serviceAccount'
import { jmessageRelay } from './index'
import { addRoomConversation, makeRoom } from './chatRooms'
import type { Group } from './groupState'
import { addMember, deliver, makeGroup } from './groupState'

export const DEFAULT_FORWARD_GROUP = '10001'
export const STUDY_GROUP = { id: '10002', name: '学习群', desc: '每周一起练口语、读课文，有问题随时问老师', owner: 101, members: [201, 202] } as const
export const PUBLIC_GROUP = { id: '10003', name: '汉语交流群', desc: '欢迎所有汉语学习者和志愿者老师，申请即可加入', owner: 102, members: [103, 201, 203] } as const
export const DEMO_ROOM = { roomId: '30001', name: '汉语角', description: '进来就能说，离开就不再收到消息' } as const

const imName = (id: number): string => `velquor${id}`

/** The forward group's id from the stand-in's environment, under the name the app's build reads. */
export function forwardGroupId(env: NodeJS.ProcessEnv = process.env): string {
  const v = env.VITE_FORWARD_GROUP_ID?.trim()
  return v && /^\d{1,20}$/.test(v) ? v : DEFAULT_FORWARD_GROUP
}

/** A group picture: a coloured tile with two heads. */
function drawGroupPicture(colour: Rgb, size = 96): Buffer {
  const heads: Array<[number, number, number]> = [
    [0.36, 0.4, 0.13],
    [0.64, 0.4, 0.13],
  ]
  return drawPng(size, size, (x, y) => {
    const u = x / size
    const v = y / size
    for (const [cx, cy, r] of heads) {
      if (Math.hypot(u - cx, v - cy) < r) return [255, 255, 255]
      if (v > cy + r + 0.04 && v < 0.86 && Math.abs(u - cx) < r * 1.5 - (0.86 - v) * 0.2) return [255, 255, 255]
    }
    return colour
  })
}

function giveGroupPicture(app: StandinApp, g: Group, colour: Rgb): void {
  const name = app.storeFile({ field: 'file', filename: `group-${g.id}.png`, mime: 'image/png', data: drawGroupPicture(colour) })
  // the address follows the stand-in's own origin, known once it listens
  Object.defineProperty(g, 'avatar', {
    configurable: true,
    enumerable: true,
    get: () => app.imgUrl + name,
    set(value: string) {
      Object.defineProperty(g, 'avatar', { value, writable: true, enumerable: true, configurable: true })
    },
  })
}

const nickOf = (id: number): string => DEMO_USERS.find((u) => u.id === id)?.nick_name ?? imName(id)

/** Adds the demo groups and room to an instance (once). */
export function installGroupSeed(app: StandinApp, env: NodeJS.ProcessEnv = process.env): void {
  const relay = jmessageRelay(app)
  if (!relay) return
  const forwardId = forwardGroupId(env)
  const service = forwardUserName(env)
  const demo = DEMO_USERS.map((u) => imName(u.id))

  const forward = makeGroup(relay, { id: forwardId, name: '转发群', desc: '单聊里“转发到群”的消息会发到这里', groupType: 'public', owner: service })
  for (const u of demo) addMember(relay, forward, u)
  giveGroupPicture(app, forward, [46, 134, 222])

  const study = makeGroup(relay, { id: STUDY_GROUP.id, name: STUDY_GROUP.name, desc: STUDY_GROUP.desc, groupType: 'private', owner: imName(STUDY_GROUP.owner) })
  for (const id of STUDY_GROUP.members) addMember(relay, study, imName(id))
  giveGroupPicture(app, study, [255, 65, 15])
  deliver(relay, study, { username: imName(STUDY_GROUP.owner), nickname: nickOf(STUDY_GROUP.owner) }, 'seed-study-welcome', {
    kind: 'text',
    text: '欢迎来到学习群！[微笑] 每周三晚上八点一起读课文。',
    extras: {},
  })

  const open = makeGroup(relay, { id: PUBLIC_GROUP.id, name: PUBLIC_GROUP.name, desc: PUBLIC_GROUP.desc, groupType: 'public', owner: imName(PUBLIC_GROUP.owner) })
  for (const id of PUBLIC_GROUP.members) addMember(relay, open, imName(id))
  giveGroupPicture(app, open, [39, 174, 96])

  makeRoom(relay, { roomId: DEMO_ROOM.roomId, name: DEMO_ROOM.name, description: DEMO_ROOM.description })
  for (const u of demo) addRoomConversation(relay, u, DEMO_ROOM.roomId)
}
