// What the first script draws must be what the app's components render, element for element:
// the app's stylesheet lays the drawing out only where classes, scope attributes and inline
// sizes are the same. Each drawing is held to its component, mounted with the same record.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { snapshotCard } from '@/config/course-list-snapshot'
import { drawCourseList } from '@/app/first-paint/course-list'
import { scopedComponents, type Scopes } from '@/app/first-paint/scopes'
import { skeleton } from '@/app/first-paint/testing'
import CourseCard from './course-card.vue'

/** the scope attribute a mounted component gave its own elements: the one its first child shares */
function ownScope(root: Element): string {
  const own = [...root.attributes].map((attribute) => attribute.name).filter((name) => name.startsWith('data-v-'))
  const inner = root.firstElementChild
  return own.find((name) => !inner || inner.hasAttribute(name)) ?? own[0]
}

describe('the course list as the first script draws it', () => {
  const enrolment = (fields: { is_top: number; is_new: number; course_progress: unknown; image: string | null }) => ({
    id: 3,
    course_id: 12,
    is_top: fields.is_top,
    start_time_text: '2026.12.17',
    end_time_text: '2027.12.17',
    course_progress: fields.course_progress,
    course: { name: '英语阅读·高考真题精讲', image: fields.image, is_new: fields.is_new },
    is_top_show: false,
  })

  it.each([
    ['a pinned phone card with new content', false, { is_top: 1, is_new: 1, course_progress: 37.9, image: '/covers/a.jpg' }],
    ['a tablet card, not pinned, past the end of its progress', true, { is_top: 0, is_new: 0, course_progress: 130, image: '/covers/a.jpg' }],
    ['a card without progress or cover', false, { is_top: 0, is_new: 0, course_progress: null, image: null }],
  ])('draws %s as the course card renders it', async (_name, tablet, fields) => {
    const course = enrolment(fields)
    const rendered = mount(CourseCard, { props: { course: course as never, tablet, eager: true } }).element as HTMLElement
    const card = ownScope(rendered)
    const button = ownScope(rendered.querySelector('.custom-button')!)
    const progress = ownScope(rendered.querySelector('.custom-progress')!)
    // the card's parent, the list, adds its own scope to the card: the same one in both
    const home = [...rendered.attributes].map((attribute) => attribute.name).find((name) => name.startsWith('data-v-') && name !== card) ?? 'data-v-home'
    const scopes = { ...Object.fromEntries(Object.keys(scopedComponents).map((name) => [name, `data-v-${name}`])), card, button, progress, home } as Scopes
    rendered.setAttribute(home, '')
    const drawn = drawCourseList(document, scopes, {
      cards: [snapshotCard(course)!],
      notice: '',
      nickname: '',
      avatar: '',
      tablet,
      hurried: 1,
      media: (path) => (path ? `https://media.test${path}` : './static/images/placeholder.png'),
      asset: (path) => `.${path}`,
      iconFontLoaded: () => Promise.resolve(),
    })
    drawn.drawDetails()
    await Promise.resolve()
    expect(skeleton(drawn.screen.querySelector('.course-card')!)).toEqual(skeleton(rendered))
  })
})
