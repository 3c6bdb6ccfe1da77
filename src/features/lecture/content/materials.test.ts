import { describe, expect, it } from 'vitest'
import type { HomeworkEntry, StudyMaterial } from '@/api/types'
import { getFileType, homeworkStatus, isTextFile, isUnlocked, materialButton, uploadButtons } from './materials'

/** a value the service's records do not allow, for the guards that still expect one from elsewhere */
const offRecord = <T>(value: unknown) => value as T

function material(fields: Partial<StudyMaterial>): StudyMaterial {
  return {
    id: 1,
    lecture_id: 3,
    information_type: 0,
    information_file: '/media/docs/a.pdf',
    information_file_size: 0,
    information_image: '',
    information_title: '讲义',
    is_new: 0,
    is_work_unlock: 1,
    is_unlock: 1,
    ...fields,
  }
}

describe('file kinds', () => {
  it.each([
    ['', '立即阅读', false],
    [null, '立即阅读', false],
    [undefined, '立即阅读', false],
    ['/docs/handout.pdf', '立即查看', false],
    ['/docs/HANDOUT.PDF', '立即查看', false],
    ['/videos/explain.mp4', '立即观看', false],
    ['/videos/EXPLAIN.MKV', '立即观看', false],
    ['/videos/a.avi', '立即观看', false],
    ['/videos/a.mov', '立即观看', false],
    ['/videos/a.flv', '立即观看', false],
    ['/videos/a.wmv', '立即观看', false],
    ['/docs/formulas.txt', '立即阅读', true],
    ['/docs/FORMULAS.TXT', '立即阅读', true],
    ['/docs/slides.pptx', '暂不支持在手机上查看', false],
    ['/docs/pdf', '暂不支持在手机上查看', false],
  ])('%s is %s', (file, kind, textFile) => {
    expect(getFileType(file)).toBe(kind)
    expect(isTextFile(file)).toBe(textFile)
  })
})

describe('material buttons', () => {
  it.each<[string, Partial<StudyMaterial>, string, string, boolean]>([
    ['type 0 follows the homework gate, locked', { information_type: 0, is_work_unlock: 0, is_unlock: 1 }, '未解锁', '#c8401a', false],
    ['type 1 follows the paper gate, open', { information_type: 1, is_work_unlock: 0, is_unlock: 1 }, '立即查看', '#2e7d4f', true],
    ['an open explanation video', { information_type: 0, information_file: '/v.mp4' }, '立即观看', '#2e7d4f', true],
    ['an open item without a file reads as a text', { information_type: 1, information_file: '' }, '立即阅读', '#2e7d4f', true],
    ['an open plain-text file', { information_type: 0, information_file: '/docs/formulas.txt' }, '立即阅读', '#2e7d4f', true],
    ['a locked text', { information_type: 0, information_file: '', is_work_unlock: 0 }, '未解锁', '#c8401a', false],
    ['a gate that is neither 0 nor 1 looks open but refuses', { information_type: 0, is_work_unlock: offRecord<0 | 1>(2) }, '立即查看', '#2e7d4f', false],
    // 拓展阅读 and other types have no gate, whatever the gate fields say
    ['type 2 with a document', { information_type: 2, is_work_unlock: 0, is_unlock: 0 }, '立即查看', '#2e7d4f', true],
    ['type 2 without a file', { information_type: 2, information_file: '', is_work_unlock: 0, is_unlock: 0 }, '立即阅读', '#2e7d4f', true],
    ['type 7 with a video', { information_type: 7, information_file: '/v.mp4' }, '立即观看', '#2e7d4f', true],
  ])('%s', (_case, fields, text, color, opens) => {
    const item = material(fields)
    expect(materialButton(item)).toEqual({ text, color })
    expect(isUnlocked(item)).toBe(opens)
  })

  it.each([0, 1, 2])('a file of a kind the phone cannot show has no button, type %s', (type) => {
    expect(materialButton(material({ information_type: type, information_file: '/docs/slides.pptx' }))).toBeNull()
  })
})

describe('marking states', () => {
  it.each([
    [0, { text: '待批改', color: '#a65a00' }],
    [1, { text: '已批改', color: '#2e7d4f' }],
    [2, { text: '已退回', color: '#d40000' }],
    [3, null],
    [-1, null],
  ])('status %s reads %j', (status, label) => {
    expect(homeworkStatus({ status: offRecord<HomeworkEntry['status']>(status) })).toEqual(label)
  })
})

describe('upload buttons', () => {
  const both = { is_upload_work: true, is_upload: true }
  it.each([
    ['first uploads', both, 0, 0, ['0 上传作业', '1 上传试卷']],
    ['uploads again', both, 1, 1, ['0 重新上传作业', '1 重新上传试卷']],
    ['homework only, as a service flag of 1', { is_upload_work: offRecord<boolean>(1), is_upload: offRecord<boolean>(0) }, 1, 0, ['0 重新上传作业']],
    ['paper only', { is_upload_work: false, is_upload: true }, 0, 1, ['1 重新上传试卷']],
    ['neither', { is_upload_work: false, is_upload: false }, 1, 1, []],
  ])('%s', (_case, lecture, isHomework, isPaper, expected) => {
    expect(uploadButtons(lecture, isHomework, isPaper).map((b) => `${b.homework_type} ${b.text}`)).toEqual(expected)
  })

  it('gives the paper button its own colour', () => {
    expect(uploadButtons({ is_upload_work: true, is_upload: true }, 0, 0).map((b) => b.color)).toEqual(['#2e7d4f', '#1f7a7a'])
  })

  it('offers nothing before the lecture has loaded', () => {
    expect(uploadButtons(null, 1, 1)).toEqual([])
  })
})
