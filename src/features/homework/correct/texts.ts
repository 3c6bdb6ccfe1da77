// What the annotation view says and shows for each marking state, in each of its forms.
import type { HomeworkComment } from '@/api/types'

/** phone: the phone screen; split: the panel of the split-screen detail; tablet: the workspace's panel */
export type CorrectForm = 'phone' | 'split' | 'tablet'

export interface CommentView {
  title: string
  heading: string
  /** the remark block, or null when it is not shown */
  remark: { label: string; text: string } | null
}

const teacherRemark = (detail: Partial<HomeworkComment> | null) => ({ label: '老师备注', text: detail?.comment_content ?? '' })

/** The texts for `detail` (null before the first reply). */
export function commentView(detail: Partial<HomeworkComment> | null, form: CorrectForm): CommentView {
  // a test paper is named as one: "作业" would tell the student the wrong submission came back
  const kind = detail?.homework_type === 1 ? '试卷' : '作业'
  switch (detail?.status) {
    case 0:
      return form === 'tablet'
        ? { title: `${kind}批注`, heading: '批改详情', remark: teacherRemark(detail) }
        : { title: `${kind}批注`, heading: kind, remark: null }
    case 1:
      return { title: `${kind}批注`, heading: '批改详情', remark: teacherRemark(detail) }
    case 2:
      return { title: `${kind}驳回`, heading: kind, remark: { label: '驳回原因', text: detail.reject_reason ?? '' } }
    default:
      return { title: '作业批注', heading: '批改详情', remark: teacherRemark(detail) }
  }
}

/** The pictures a reply brings: the annotated ones once marked, else the student's; null keeps those shown. */
export function picturesOf(detail: Partial<HomeworkComment>): string[] | null {
  if (detail.status === 1) return detail.comment_images ?? []
  if (detail.status === 0 || detail.status === 2) return detail.images ?? []
  return null
}

export interface AlbumLayout {
  columns: number
  /** layout units */
  tile: number
  spacing: number
}

// The workspace's panel is native-rendered: its 88 are 1/750 of the tablet's window each.
export const albumLayouts: Readonly<Record<CorrectForm, AlbumLayout>> = {
  phone: { columns: 3, tile: 219, spacing: 16 },
  split: { columns: 7, tile: 219, spacing: 16 },
  tablet: { columns: 4, tile: 88, spacing: 5 },
}

/** Tiles shown at most; the preview still pages through every picture. */
export const maxTiles = 9
