import { describe, expect, it } from 'vitest'
import { cardsInFirstScreenful, coversToHurry } from './first-screenful'

// At least the cards whose top lies inside the window, as measured on the course list (at
// 360 × 740 the notice line pushes the fourth just out of view).
describe('cards in the first screenful', () => {
  it.each([
    ['a 375 × 812 phone', 375, 812, false, 4],
    ['a 390 × 844 phone', 390, 844, false, 4],
    ['a 360 × 740 phone', 360, 740, false, 4],
    ['a phone turned to 844 × 390', 844, 390, false, 4],
    ['a 1180 × 820 tablet', 1180, 820, true, 9],
    ['a 1024 × 768 tablet', 1024, 768, true, 9],
    ['a window not measured yet', 0, 0, true, 3],
  ])('%s', (_name, width, height, tablet, cards) => {
    expect(cardsInFirstScreenful(width, height, tablet)).toBe(cards)
  })
})

describe('covers hurried', () => {
  it.each([
    ['a phone: the first two, either can be the largest', 390, 844, false, 2],
    ['a tablet: the first row', 1180, 820, true, 3],
  ])('%s', (_name, width, height, tablet, covers) => {
    expect(coversToHurry(width, height, tablet)).toBe(covers)
  })
})
