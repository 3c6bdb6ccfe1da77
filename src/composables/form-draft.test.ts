/*
 * Follows a draft from one form object to the next, as when a panel is closed and opened again.
 * Each form is a new reactive object, so text found in it after `restore` can only have come from
 * the kept draft. Typing is followed by a tick, because the watcher that stores the draft runs
 * after the change, not during it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { memory, resetAll } from '@/testing/doubles'
import { useFormDraft } from './form-draft'

beforeEach(() => {
  resetAll()
  memory.set('token', 'tk')
  memory.set('userInfo', { id: 7, nickname: '小明' })
})

const freshForm = () => reactive({ content: '', images: '', lecture_id: '' })

describe('a form draft', () => {
  it('comes back in a new form of the same name, for the same student only', async () => {
    const first = freshForm()
    useFormDraft(first, ['content', 'images']).restore('homework:1:2:0')
    first.content = '第三题没做完'
    first.images = 'a.jpg'
    await nextTick()

    const again = freshForm()
    useFormDraft(again, ['content', 'images']).restore('homework:1:2:0')
    expect(again).toMatchObject({ content: '第三题没做完', images: 'a.jpg' })

    const otherLecture = freshForm()
    useFormDraft(otherLecture, ['content', 'images']).restore('homework:1:3:0')
    expect(otherLecture.content).toBe('')

    // The form name below is the first one again; the student differs, and the draft's key begins
    // with the student's id.
    resetAll()
    memory.set('token', 'tk-2')
    memory.set('userInfo', { id: 8, nickname: '小红' })
    const otherStudent = freshForm()
    useFormDraft(otherStudent, ['content', 'images']).restore('homework:1:2:0')
    expect(otherStudent.content).toBe('')
  })

  it('goes once discarded (sent, or left by "返回"), and once everything typed is cleared', async () => {
    const form = freshForm()
    const draft = useFormDraft(form, ['content'])
    draft.restore('feedback')
    form.content = '卡顿'
    await nextTick()
    draft.discard()
    const next = freshForm()
    useFormDraft(next, ['content']).restore('feedback')
    expect(next.content).toBe('')

    // `next` was restored under "feedback", so its typing makes a new draft there. Emptying its
    // one watched field deletes that draft.
    next.content = '又卡了'
    await nextTick()
    next.content = ''
    await nextTick()
    const last = freshForm()
    useFormDraft(last, ['content']).restore('feedback')
    expect(last.content).toBe('')
  })
})
