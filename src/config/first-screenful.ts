// How many course cards the course list shows in its first screenful, worked out from the window
// alone: the first script asks for their covers before anything is laid out, and the list draws
// them eagerly. It follows the list's own layout (pages/home/index.vue, the course card): a card
// a row on a phone (two when it is turned), three on a tablet, 30 units apart and 30 from the
// sides, a phone card 690 × 400, a tablet card 5:4, below the top bar and the heading. The
// notice line, when there is one, pushes the cards down, so this may count a row more than shows:
// a cover fetched early that is just out of view costs less than a visible one fetched late.
import { unitFor } from '@/platform/layout-unit'

/** the list's top in layout units without a notice line: the top bar and the heading */
const listTop = 193
const gap = 30
const side = 30

export function cardsInFirstScreenful(width: number, height: number, tablet: boolean): number {
  if (!(width > 0 && height > 0)) return tablet ? 3 : 1
  const unit = unitFor(width, tablet, height)
  const columns = tablet ? 3 : width > height ? 2 : 1
  const cardWidth = (width - 2 * side * unit - (columns - 1) * gap * unit) / columns
  const cardHeight = cardWidth * (tablet ? 4 / 5 : 400 / 690)
  const rows = Math.max(1, Math.ceil((height - listTop * unit) / (cardHeight + gap * unit)))
  return rows * columns
}

/**
 * How many of those covers are fetched ahead of everything else, eagerly and preloaded: the ones
 * that can be the screen's largest picture (a phone's first two cards, whichever shows more of
 * itself; a tablet's first row). Measured with Lighthouse's slow link, making every cover in view
 * eager put the largest paint ≈ 300 ms later: the others only share the link with it. They are
 * left to load as their cards are laid out.
 */
export function coversToHurry(width: number, height: number, tablet: boolean): number {
  return Math.min(cardsInFirstScreenful(width, height, tablet), tablet ? 3 : 2)
}

/**
 * The font of Vant's icons, as its stylesheet names it: the cards draw icons in it, and a glyph
 * drawn before the font is in changes size when it arrives, moving what sits beside it.
 */
export const iconFont = 'vant-icon'
