/*
 * Checks the shared page helpers and the formatting, masking and validating functions, several of
 * which the helpers hand on. The first group needs the test doubles, reset before each test, since
 * it looks at the toast call and the session. The others are tables of inputs and expected
 * results, with missing and malformed values among them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetAll } from '@/testing/doubles'
import { useLoginStore } from '@/store/modules/session'
import { showToast } from '@/platform/feedback'
import { PageHelpers } from './page-helpers'
import { hidePhone } from '@/utils/mask'
import { addUnit, addUnitOffset, fieldText, timeFormat } from '@/utils/format'
import { is_null, is_phone } from '@/utils/validate'


beforeEach(() => resetAll())

describe('page helpers', () => {
  it('toast with only a text: 1500 ms, no icon, touches allowed', () => {
    PageHelpers.toast('已保存')
    expect(showToast).toHaveBeenCalledWith({ title: '已保存', mask: false, icon: 'none', duration: 1500 })
  })

  it('is_login follows the session', () => {
    expect(PageHelpers.is_login()).toBe(false)
    // The helper reads the store at each call, so the same function answers differently once a
    // token is set.
    useLoginStore().SET_TOKEN('tk')
    expect(PageHelpers.is_login()).toBe(true)
  })
})

describe('hidePhone', () => {
  // An eleven-digit mobile number loses its middle four digits, whether given as text or as a
  // number. A landline or a short number is shown whole, and a missing value becomes empty text.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['010-12345678', '010-12345678'],
    ['12345', '12345'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (value, shown) => {
    expect(hidePhone(value)).toBe(shown)
  })
})

describe('is_phone', () => {
  // The whole value must be the number: a leading space, a digit too few or too many, or a start
  // of 128 is refused.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['010-12345678', false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(is_phone(value)).toBe(expected)
  })
})

describe('is_null (true when NOT empty)', () => {
  // Zero counts as filled, and so does an object whose one key holds undefined. A Date counts as
  // filled although it has no keys of its own.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [[], false],
    [{}, false],
    [[0], true],
    [{ a: undefined }, true],
    ['x', true],
    [0, true],
    [new Date(0), true],
  ])('%j → %s', (value, expected) => {
    expect(is_null(value)).toBe(expected)
  })
})

describe('timeFormat', () => {
  // Months count from 0 here, so 2 is March. The parts are local time, which the expected texts
  // repeat.
  const moment = new Date(2024, 2, 5, 9, 7, 3)
  // In a pattern, lower-case mm is the month and upper-case MM the minutes. The date-only string
  // must give hour 00 locally, although JavaScript's own parsing reads such a string as UTC
  // midnight.
  it.each([
    [moment, undefined, '2024-03-05 09:07:03'],
    [moment, 'yyyy-mm-dd', '2024-03-05'],
    [moment.getTime(), 'hh:MM', '09:07'],
    [String(moment.getTime()), 'yyyy年mm月dd日', '2024年03月05日'],
    ['2024-03-05', 'yyyy-mm-dd hh', '2024-03-05 00'],
    [new Date(2024, 11, 31, 23, 59, 59), undefined, '2024-12-31 23:59:59'],
    ['not a date', undefined, ''],
  ])('%j with %j → %j', (time, pattern, text) => {
    expect(timeFormat(time, pattern)).toBe(text)
  })
})

describe('addUnit', () => {
  // A bare number, also as text, becomes a multiple of --rpx unless a unit is given; a value with
  // its own unit, or a keyword, passes unchanged.
  it.each([
    [20, undefined, 'calc(20 * var(--rpx))'],
    ['20', undefined, 'calc(20 * var(--rpx))'],
    [0, undefined, 'calc(0 * var(--rpx))'],
    [12.5, 'px', '12.5px'],
    ['20px', undefined, '20px'],
    ['50%', undefined, '50%'],
    ['auto', undefined, 'auto'],
    [undefined, undefined, ''],
  ])('%j in %j → %j', (value, unit, length) => {
    expect(addUnit(value, unit)).toBe(length)
  })
})

describe('addUnitOffset', () => {
  // Bare numbers are summed first, 30 + 10 = 40. A length with its own unit can't be, so the
  // offset is nested in a calc, with its sign as the operator.
  it.each([
    [30, 10, 'calc(40 * var(--rpx))'],
    ['34', -2, 'calc(32 * var(--rpx))'],
    ['14px', -2, 'calc(14px - calc(2 * var(--rpx)))'],
    ['1.2em', 10, 'calc(1.2em + calc(10 * var(--rpx)))'],
  ])('%j and %d units → %j', (value, units, length) => {
    expect(addUnitOffset(value, units)).toBe(length)
  })
})

describe('fieldText', () => {
  // Text and real numbers are shown; NaN, booleans, objects and arrays give empty text, so none of
  // them reaches the screen as a word.
  it.each([
    ['张三', '张三'],
    ['', ''],
    [138, '138'],
    [Number.NaN, ''],
    [{}, ''],
    [['a'], ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('shows %j as %j', (value, text) => {
    expect(fieldText(value)).toBe(text)
  })
})
