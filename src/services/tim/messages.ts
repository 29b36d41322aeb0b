/**
 * Conversations, messages and their elements, as the client library hands them to the app,
 * and the library's store of this run's conversations.
 */
import type { WireElem, WireMsg } from '@/protocol/tim'

export const SESSION_TYPE = { C2C: 'C2C', GROUP: 'GROUP' } as const
export type SessionType = (typeof SESSION_TYPE)[keyof typeof SESSION_TYPE]

export const C2C_MSG_SUB_TYPE = { COMMON: 0 } as const

/** Element kinds. Only TEXT, FACE and CUSTOM travel through this service. */
export const MSG_ELEMENT_TYPE = {
  TEXT: 'TIMTextElem',
  FACE: 'TIMFaceElem',
  IMAGE: 'TIMImageElem',
  SOUND: 'TIMSoundElem',
  FILE: 'TIMFileElem',
  LOCATION: 'TIMLocationElem',
  CUSTOM: 'TIMCustomElem',
  GROUP_TIP: 'TIMGroupTipElem',
} as const
export type MsgElementType = (typeof MSG_ELEMENT_TYPE)[keyof typeof MSG_ELEMENT_TYPE]

/** A single-chat conversation. */
export class Session {
  private readonly list: Msg[] = []

  constructor(
    private readonly kind: SessionType,
    private readonly peer: string,
    private readonly title: string = peer,
    private readonly picture: string = '',
    private readonly made: number = 0,
  ) {}

  type(): SessionType {
    return this.kind
  }
  /** the peer's user id */
  id(): string {
    return this.peer
  }
  name(): string {
    return this.title
  }
  image(): string {
    return this.picture
  }
  time(): number {
    return this.made
  }
  /** the conversation's messages of this run, in order */
  msgs(): Msg[] {
    return this.list.slice()
  }
  /** @internal the store adds messages */
  add(m: Msg): void {
    this.list.push(m)
  }
}

class TextElem {
  constructor(private readonly text: string) {}
  getText(): string {
    return this.text
  }
}

class FaceElem {
  /** the face's index, as text */
  readonly ext: string
  constructor(
    readonly index: number,
    readonly data: string,
  ) {
    this.ext = String(index)
  }
  getText(): string {
    return this.data
  }
  getIndex(): number {
    return this.index
  }
}

class CustomElem {
  constructor(
    readonly data: string,
    readonly desc: string,
    readonly ext: string,
  ) {}
  getData(): string {
    return this.data
  }
  getDesc(): string {
    return this.desc
  }
  getExt(): string {
    return this.ext
  }
}

export type ElemContent = TextElem | FaceElem | CustomElem

/** One element of a message: its kind and its content. */
export class Elem {
  constructor(
    private readonly kind: MsgElementType,
    private readonly content: ElemContent,
  ) {}
  getType(): MsgElementType {
    return this.kind
  }
  getContent(): ElemContent {
    return this.content
  }
}

/** A message: made by the app to be sent, or made by the library from a received one. */
export class Msg {
  static readonly Elem = { Text: TextElem, Face: FaceElem, Custom: CustomElem }

  private readonly elems: Elem[] = []
  /** the service's id of the message, once sent or when received ('' before) */
  private unique = ''

  constructor(
    private readonly sess: Session,
    private readonly isSend: boolean,
    readonly seq: number,
    readonly random: number,
    private time: number,
    readonly fromAccount: string,
    readonly subType: number = C2C_MSG_SUB_TYPE.COMMON,
    readonly fromAccountNick: string = '',
    readonly fromAccountHeadurl: string = '',
  ) {}

  getSession(): Session {
    return this.sess
  }
  getIsSend(): boolean {
    return this.isSend
  }
  /** Unix seconds */
  getTime(): number {
    return this.time
  }
  getElems(): Elem[] {
    return this.elems.slice()
  }
  getFromAccount(): string {
    return this.fromAccount
  }
  getFromAccountNick(): string {
    return this.fromAccountNick
  }
  /** the service's id of the message ('' until it is sent) */
  getUniqueId(): string {
    return this.unique
  }

  addText(text: TextElem): void {
    this.elems.push(new Elem(MSG_ELEMENT_TYPE.TEXT, text))
  }
  addFace(face: FaceElem): void {
    this.elems.push(new Elem(MSG_ELEMENT_TYPE.FACE, face))
  }
  addCustom(custom: CustomElem): void {
    this.elems.push(new Elem(MSG_ELEMENT_TYPE.CUSTOM, custom))
  }

  /** @internal the library marks a message the service accepted */
  accepted(id: string, time: number): void {
    this.unique = id
    this.time = time
  }

  /** @internal the wire form of the elements */
  wireElems(): WireElem[] {
    return this.elems.map((e): WireElem => {
      const c = e.getContent()
      if (c instanceof CustomElem) return { type: 'custom', data: c.data, desc: c.desc, ext: c.ext }
      if (c instanceof FaceElem) return { type: 'face', index: c.index, data: c.data }
      return { type: 'text', text: c.getText() }
    })
  }
}

/** A received wire message as a library message on the conversation `sess`. */
export function msgFromWire(w: WireMsg, sess: Session): Msg {
  const m = new Msg(sess, false, 0, w.random, w.time, w.from, C2C_MSG_SUB_TYPE.COMMON, w.nick, w.image)
  for (const e of w.elems) {
    if (e.type === 'text') m.addText(new TextElem(e.text))
    else if (e.type === 'face') m.addFace(new FaceElem(e.index, e.data))
    else if (e.type === 'custom') m.addCustom(new CustomElem(e.data, e.desc, e.ext))
  }
  m.accepted(w.id, w.time)
  return m
}

/** The conversations of this run, by type and peer. */
export class MsgStore {
  private readonly map: Record<string, Session> = {}

  /** every conversation of this run (a copy of the index) */
  sessMap(): Record<string, Session> {
    return { ...this.map }
  }
  sessByTypeId(type: SessionType, id: string): Session | undefined {
    return this.map[type + id]
  }
  /** @internal the conversation to a peer, made when missing */
  session(peer: string, name = peer, image = '', time = 0): Session {
    const key = SESSION_TYPE.C2C + peer
    let s = this.map[key]
    if (!s) {
      s = new Session(SESSION_TYPE.C2C, peer, name, image, time)
      this.map[key] = s
    }
    return s
  }
  /** @internal */
  clear(): void {
    for (const k of Object.keys(this.map)) delete this.map[k]
  }
}
