/*
 * Checks how a number is masked for display and how a raw profile answer becomes a user record.
 * The mask cases compare plain strings, while the record cases feed service-shaped objects to the
 * reader and look at both the stored fields and the name derived from them.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile, UserModel } from './userModel'

describe('maskMobile', () => {
  // Seven characters is the boundary: "1380013" gets the whole four-star mask with nothing after
  // it, while "138001" gets one star for each of its three hidden characters.
  it.each([
    ['an 11-digit number', '13800138000', '138****8000'],
    ['ten digits: the 4th to 7th still go', '1380013800', '138****800'],
    ['seven characters: the mask alone at the end', '1380013', '138****'],
    ['six characters: nothing past the third shows', '138001', '138***'],
    ['three characters', '138', '138'],
    ['two characters', '13', '13'],
    ['the placeholder, empty', '', ''],
  ])('%s', (_, mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})

describe('UserModel.fromJson', () => {
  it('reads the profile answer, ids as numbers or text, and the agent', () => {
    const user = UserModel.fromJson({
      id: '42',
      username: '13800138000',
      mobile: '13800138000',
      nickname: '小明',
      avatar: 'http://svc.test/uploads/a.jpg',
      is_bind: 1,
      smart_info: { id: 1, name: '小O智能体' },
    })
    expect(user).toMatchObject({ id: 42, mobile: '13800138000', nickname: '小明', displayName: '小明' })
    expect(user.smartInfo.id).toBe(1)
  })

  it('falls back for missing fields: no nickname shows the number, no agent is an empty one', () => {
    // A numeric mobile must come out as text, since masking slices it as a string.
    const user = UserModel.fromJson({ mobile: 13800138000, nickname: null, smart_info: [] })
    expect(user).toMatchObject({ id: 0, mobile: '13800138000', avatar: undefined })
    expect(user.displayName).toBe('13800138000')
    expect(user.smartInfo.id).toBe(0)
    expect(UserModel.placeholder()).toMatchObject({ id: 0, mobile: '' })
  })
})
