// The course list's first screenful as the page's first script draws it, before the app has
// run: the same elements, classes and scope attributes as the screen's components render
// (pages/home/index.vue and what it holds), so the app's stylesheet lays it out exactly as the
// app will. What the app adds only once it runs (the unread count, the offline line, the menus)
// is left out. The drawing is a picture: it lies over the page until the app's own screen is
// drawn beneath it, and nothing in it answers a tap.
import type { SnapshotCard } from '@/config/course-list-snapshot'
import { learnButton } from '@/config/buttons'
import { progressPercent } from '@/utils/percent'
import { tabs } from '@/config/tabs'
import { h, units } from './dom'
import type { Scopes } from './scopes'

export interface CourseListPicture {
  cards: readonly SnapshotCard[]
  notice: string
  nickname: string
  /** the avatar's address, its fallback already chosen */
  avatar: string
  tablet: boolean
  /** how many cards come with their covers at once (the screen's largest pictures) */
  hurried: number
  /** a media-store path as an address */
  media: (path: string) => string
  /** an app picture under public/static as an address */
  asset: (path: string) => string
  /** settles once the icons' font is in (or cannot be) */
  iconFontLoaded: () => Promise<unknown>
}

export interface DrawnCourseList {
  /** the screen, for the launch picture's place */
  screen: HTMLElement
  /** the covers the screen's largest paint is one of, already on their way */
  hurried: HTMLImageElement[]
  /**
   * Draws what was left for later: the other covers, the small pictures and the icons (glyphs
   * of Vant's font). On a slow line all they would do before the largest covers are in is share
   * the line with them; their boxes are laid out from the start, so nothing moves when they come.
   */
  drawDetails(): void
}

/** pictures and icons drawn only once the hurried covers are painted */
interface Details {
  pictures: (() => void)[]
  icons: (() => void)[]
}

/** A picture whose address is set later. */
function laterPicture(doc: Document, details: Details, src: string, attributes: Parameters<typeof h>[2]): HTMLImageElement {
  const image = h(doc, 'img', attributes) as HTMLImageElement
  details.pictures.push(() => {
    image.src = src
  })
  return image
}

/**
 * A Vant icon whose glyph is drawn later, once its font is in, in a box of the glyph's size
 * (1em square) meanwhile.
 */
function laterIcon(doc: Document, details: Details, name: string, attributes: Record<string, string | boolean>): HTMLElement {
  const icon = h(doc, 'i', { ...attributes, style: 'display: inline-block; width: 1em; height: 1em;' })
  details.icons.push(() => icon.classList.add('van-badge__wrapper', 'van-icon', `van-icon-${name}`))
  return icon
}

function card(doc: Document, scopes: Scopes, details: Details, course: SnapshotCard, tablet: boolean, cover: string, eager: boolean): { element: HTMLElement; image: HTMLImageElement } {
  const c = scopes.card
  const percent = progressPercent(course.course_progress)
  const coverAttributes = {
    [c]: true,
    class: 'course-card__cover card-cover',
    alt: '',
    loading: eager ? 'eager' : 'lazy',
    fetchpriority: eager ? 'high' : 'auto',
    decoding: eager ? 'auto' : 'async',
  }
  const image = eager ? (h(doc, 'img', { ...coverAttributes, src: cover }) as HTMLImageElement) : laterPicture(doc, details, cover, coverAttributes)
  const button = h(
    doc,
    'button',
    {
      [scopes.button]: true,
      [c]: true,
      type: 'button',
      tabindex: -1,
      class: 'custom-button',
      // custom-button's own style for the card's "立即学习"
      style:
        `width: ${units(learnButton.width)}; height: ${units(learnButton.height)}; padding: 0px; font-size: ${units(learnButton.size)}; ` +
        'font-weight: normal; color: #c8401a; background: #FFFFFF; border: 1px solid #c8401a; border-radius: 9999px;',
    },
    [h(doc, 'span', { [scopes.button]: true, class: 'custom-button__label' }, [learnButton.text])],
  )
  const progressHeight = units(tablet ? 24 : 20)
  const progress = h(doc, 'div', { [scopes.progress]: true, [c]: true, class: 'custom-progress course-card__progress' }, [
    h(doc, 'div', { [scopes.progress]: true, class: 'custom-progress__track', style: `height: ${progressHeight}; background: #E5E5E5;` }, [
      h(doc, 'div', { [scopes.progress]: true, class: 'custom-progress__fill', style: `width: ${Math.min(percent, 100)}%; background: #2e7d4f;` }),
    ]),
    h(doc, 'span', { [scopes.progress]: true, class: 'custom-progress__text', style: `font-size: ${progressHeight}; margin-left: ${units(20)};` }, [`${percent}% `]),
  ])
  const element = h(doc, 'article', { [c]: true, [scopes.home]: true, class: tablet ? 'course-card course-card--tablet' : 'course-card' }, [
    h(doc, 'div', { [c]: true, class: 'course-card__frame card-frame' }, [
      image,
      h(doc, 'div', { [c]: true, class: 'course-card__top' }, [
        h(doc, 'span', { [c]: true, class: course.is_top !== 0 ? 'course-card__pinned' : 'course-card__pinned course-card__pinned--hidden' }, ['已置顶']),
        button,
      ]),
      h(doc, 'div', { [c]: true, class: 'course-card__panel card-panel' }, [
        h(doc, 'div', { [c]: true, class: 'course-card__name-row' }, [
          course.course.is_new === 1 && h(doc, 'span', { [c]: true, class: 'card-badge' }, ['有更新']),
          h(doc, 'span', { [c]: true, class: 'card-name' }, [course.course.name]),
        ]),
        h(doc, 'div', { [c]: true, class: 'course-card__validity' }, [
          laterIcon(doc, details, 'clock-o', { [c]: true, class: 'course-card__clock' }),
          h(doc, 'span', { [c]: true }, [`${course.start_time_text}-${course.end_time_text}`]),
        ]),
        h(doc, 'div', { [c]: true, class: 'course-card__progress-row' }, [
          progress,
          h(doc, 'button', { [c]: true, type: 'button', tabindex: -1, class: 'course-card__menu-icon' }, [
            laterIcon(doc, details, 'ellipsis', { [c]: true }),
          ]),
        ]),
      ]),
    ]),
  ])
  return { element, image: image }
}

function navbar(doc: Document, scopes: Scopes, details: Details, picture: CourseListPicture): HTMLElement {
  const n = scopes.navbar
  return h(doc, 'div', { [n]: true, [scopes.home]: true, class: 'operate-navbar' }, [
    // Vant keeps the fixed bar's height in its placeholder
    h(doc, 'div', { [n]: true, class: 'van-nav-bar__placeholder', style: `height: calc(${units(100)} + var(--safe-area-top));` }, [
      h(doc, 'div', { class: 'van-nav-bar van-nav-bar--fixed van-safe-area-top' }, [
        h(doc, 'div', { class: 'van-nav-bar__content' }, [
          h(doc, 'div', { class: 'van-nav-bar__left van-haptics-feedback' }, [
            h(doc, 'div', { [n]: true, class: 'operate-navbar__user' }, [
              laterPicture(doc, details, picture.avatar, { [n]: true, class: 'operate-navbar__avatar', alt: '' }),
              h(doc, 'span', { [n]: true, class: 'operate-navbar__nickname' }, [picture.nickname]),
            ]),
          ]),
          h(doc, 'div', { class: 'van-nav-bar__right van-haptics-feedback' }, [
            h(doc, 'button', { [n]: true, type: 'button', tabindex: -1, class: 'operate-navbar__messages' }, [
              h(doc, 'div', { [n]: true, class: 'van-badge__wrapper operate-navbar__badge' }, [
                laterPicture(doc, details, picture.asset('/static/images/nav_message.png'), { [n]: true, class: 'operate-navbar__bell', alt: '' }),
              ]),
            ]),
          ]),
        ]),
      ]),
    ]),
  ])
}

function tabbar(doc: Document, scopes: Scopes, details: Details, picture: CourseListPicture): HTMLElement {
  const t = scopes.tabbar
  return h(doc, 'div', { [t]: true, [scopes.home]: true, class: 'custom-tabbar' }, [
    h(doc, 'nav', { [t]: true, class: 'custom-tabbar__bar' }, [
      h(
        doc,
        'div',
        { [t]: true, class: 'custom-tabbar__tabs' },
        tabs.map((entry, index) =>
          h(doc, 'div', { [t]: true, class: index === 0 ? 'custom-tabbar__item custom-tabbar__item--active' : 'custom-tabbar__item' }, [
            laterPicture(doc, details, picture.asset(index === 0 ? entry.selectedIconPath : entry.iconPath), { [t]: true, class: 'custom-tabbar__icon', alt: '' }),
            h(doc, 'span', { [t]: true, class: 'custom-tabbar__label' }, [entry.text]),
          ]),
        ),
      ),
    ]),
  ])
}

/** The course list with `picture.cards` as its first cards. */
export function drawCourseList(doc: Document, scopes: Scopes, picture: CourseListPicture): DrawnCourseList {
  const s = scopes.home
  const details: Details = { pictures: [], icons: [] }
  const drawn = picture.cards.map((course, index) => card(doc, scopes, details, course, picture.tablet, picture.media(course.course.image), index < picture.hurried))
  const notice =
    picture.notice &&
    h(doc, 'div', { [s]: true, class: 'van-notice-bar home__notice' }, [
      laterIcon(doc, details, 'volume-o', { class: 'van-notice-bar__left-icon' }),
      h(doc, 'div', { class: 'van-notice-bar__wrap' }, [h(doc, 'div', { class: 'van-notice-bar__content' }, [picture.notice])]),
      laterIcon(doc, details, 'arrow', { class: 'van-notice-bar__right-icon' }),
    ])
  const l = scopes.list
  const screen = h(doc, 'div', { [s]: true, class: picture.tablet ? 'screen tab-screen home home--tablet' : 'screen tab-screen home' }, [
    h(doc, 'div', { [s]: true, class: 'tab-screen__backdrop' }),
    navbar(doc, scopes, details, picture),
    h(doc, 'div', { [s]: true, class: 'home__body' }, [
      h(doc, 'div', { [l]: true, [s]: true, class: 'paged-list' }, [
        h(doc, 'div', { [l]: true, class: 'paged-list__scroller' }, [
          h(doc, 'div', { [l]: true, class: 'van-pull-refresh paged-list__refresh' }, [
            h(doc, 'div', { class: 'van-pull-refresh__track' }, [
              notice,
              h(doc, 'h2', { [s]: true, class: 'tab-screen__heading' }, ['我的课程']),
              h(doc, 'div', { [s]: true, class: 'home__cards' }, drawn.map((one) => one.element)),
            ]),
          ]),
        ]),
      ]),
    ]),
    tabbar(doc, scopes, details, picture),
  ])
  return {
    screen,
    hurried: drawn.slice(0, picture.hurried).map((one) => one.image),
    drawDetails() {
      for (const draw of details.pictures.splice(0)) draw()
      const icons = details.icons.splice(0)
      void picture.iconFontLoaded().then(() => icons.forEach((draw) => draw()))
    },
  }
}
