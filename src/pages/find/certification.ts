/** The teacher certification form: its fields, picture groups and the request it sends. */

export const TEXT_FIELDS = [
  { field: 'name', label: 'name' },
  { field: 'native_place', label: 'Native' },
  { field: 'school', label: 'Hobbies' },
  { field: 'speciality', label: 'college' },
  { field: 'school_age', label: 'teachingforeigners' },
] as const
export type TextField = (typeof TEXT_FIELDS)[number]['field']

export const PICTURE_GROUPS = [
  { field: 'education', label: 'professionaldegree' },
  { field: 'english_level', label: 'Foreignlanguagelevel' },
  { field: 'credential', label: 'Gradecertificate' },
  { field: 'speak_credential', label: 'Putonghua' },
  { field: 'chinese_creadential', label: 'Chineseteachercertificate' },
  { field: 'teacher_credential', label: 'Teachersqualificationcertificate' },
] as const
export type PictureField = (typeof PICTURE_GROUPS)[number]['field']

export const MAX_PICTURES = 4
export const BIRTHDAY_START = '1980-09-01'
export const BIRTHDAY_END = '2020-09-01'
export const BIRTHDAY_DEFAULT = '2018-12-25'
export const INCOMPLETE = '请完善证件'

/** One picture of a group: its local path and the name the server stored it under. */
export interface GroupPicture {
  path: string
  name: string
}

export interface CertificationForm {
  texts: Record<TextField, string>
  /** the switch's position (starts off) */
  switchOn: boolean
  /** 0 or 1; 0 until the switch is first moved */
  sex: number
  birthday: string
  groups: Record<PictureField, GroupPicture[]>
}

export function emptyForm(): CertificationForm {
  const texts = {} as Record<TextField, string>
  for (const t of TEXT_FIELDS) texts[t.field] = ''
  const groups = {} as Record<PictureField, GroupPicture[]>
  for (const g of PICTURE_GROUPS) groups[g.field] = []
  return { texts, switchOn: false, sex: 0, birthday: BIRTHDAY_DEFAULT, groups }
}

/** Moving the gender switch: on sends 0, off sends 1. */
export function moveSwitch(form: CertificationForm, on: boolean): void {
  form.switchOn = on
  form.sex = on ? 0 : 1
}

/** How many more pictures a group takes. */
export function roomLeft(form: CertificationForm, field: PictureField): number {
  return Math.max(0, MAX_PICTURES - form.groups[field].length)
}

/** Adds uploaded pictures to a group, never past four. */
export function addPictures(form: CertificationForm, field: PictureField, pictures: GroupPicture[]): void {
  form.groups[field].push(...pictures.slice(0, roomLeft(form, field)))
}

/** Removes a shown picture together with its stored name. */
export function removePicture(form: CertificationForm, field: PictureField, index: number): void {
  form.groups[field].splice(index, 1)
}

export type CertificationFields = Record<TextField | PictureField | 'sex' | 'birthday', string>

/** The request to send, or the text to show when a group has no picture yet. */
export function buildRequest(form: CertificationForm): { ok: true; fields: CertificationFields } | { ok: false; message: string } {
  if (PICTURE_GROUPS.some((g) => form.groups[g.field].length === 0)) return { ok: false, message: INCOMPLETE }
  const fields = {} as CertificationFields
  for (const t of TEXT_FIELDS) fields[t.field] = form.texts[t.field]
  fields.sex = String(form.sex)
  fields.birthday = form.birthday
  for (const g of PICTURE_GROUPS) fields[g.field] = form.groups[g.field].map((p) => p.name).join(',')
  return { ok: true, fields }
}
