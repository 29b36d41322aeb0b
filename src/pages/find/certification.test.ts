/*
 * The certification form is exercised here as plain data: a form is made, changed through the
 * helper functions and then turned into a request. A request needs a picture in every group, so
 * most cases start from `filled()` and alter one thing. The names sent come from the pictures'
 * stored names, not from their local paths.
 */
import { describe, expect, it } from 'vitest'
import { PICTURE_GROUPS, addPictures, buildRequest, emptyForm, moveSwitch, removePicture, roomLeft } from './certification'

const pic = (n: string) => ({ path: `blob:${n}`, name: `${n}.jpg` })

function filled() {
  const f = emptyForm()
  for (const g of PICTURE_GROUPS) addPictures(f, g.field, [pic(g.field)])
  return f
}

describe('certification request', () => {
  it('sends the server names as typed, with untouched texts empty and the defaults', () => {
    const f = filled()
    f.texts.name = '王芳'
    f.texts.school = '读书'
    const r = buildRequest(f)
    // A refused request makes this expression `false`, so the comparison fails instead of reading
    // fields that are not there.
    expect(r.ok && r.fields).toEqual({
      name: '王芳',
      native_place: '',
      school: '读书',
      speciality: '',
      school_age: '',
      sex: '0',
      birthday: '2018-12-25',
      education: 'education.jpg',
      english_level: 'english_level.jpg',
      credential: 'credential.jpg',
      speak_credential: 'speak_credential.jpg',
      chinese_creadential: 'chinese_creadential.jpg',
      teacher_credential: 'teacher_credential.jpg',
    })
  })

  it.each(PICTURE_GROUPS.map((g) => g.field))('stops with "请完善证件" while %s is empty', (field) => {
    const f = filled()
    removePicture(f, field, 0)
    expect(buildRequest(f)).toEqual({ ok: false, message: '请完善证件' })
  })

  it('joins a group in the order added, and a removed picture takes its name with it', () => {
    const f = filled()
    addPictures(f, 'credential', [pic('b'), pic('c')])
    // Index 1 is b, because the group already held its own picture from `filled()`; credential and
    // c remain.
    removePicture(f, 'credential', 1)
    const r = buildRequest(f)
    expect(r.ok && r.fields.credential).toBe('credential.jpg,c.jpg')
  })

  // With no moves the switch is off yet sex is '0', the same as after turning it on; '1' needs an
  // explicit move to off.
  it.each([
    [[], '0'],
    [[true], '0'],
    [[true, false], '1'],
    [[false], '1'],
  ])('switch moves %o send sex %s', (moves, sex) => {
    const f = filled()
    for (const on of moves) moveSwitch(f, on)
    const r = buildRequest(f)
    expect(r.ok && r.fields.sex).toBe(sex)
  })

  it('never holds more than four pictures in a group', () => {
    const f = emptyForm()
    addPictures(f, 'education', [pic('1'), pic('2'), pic('3')])
    expect(roomLeft(f, 'education')).toBe(1)
    // Three pictures leave room for one, so of these two only the first is taken.
    addPictures(f, 'education', [pic('4'), pic('5')])
    expect(f.groups.education.map((p) => p.name)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg'])
    expect(roomLeft(f, 'education')).toBe(0)
  })
})
