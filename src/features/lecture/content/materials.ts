// How a lecture's lists read: what button each study material has, what a submission's
// marking state says, and which upload buttons the lecture offers. The service
// decides every gate; nothing here works one out.
import type { HomeworkEntry, LectureDetail, StudyMaterial } from '@/api/types'

export const DOCUMENT = '立即查看'
export const EXPLANATION_VIDEO = '立即观看'
/** a material read as text on its own screen: one without a file, or a plain-text file */
export const TEXT = '立即阅读'
/** a file the phone has no viewer for: listed with this note in place of a button */
export const UNSUPPORTED = '暂不支持在手机上查看'

export type FileKind = typeof DOCUMENT | typeof EXPLANATION_VIDEO | typeof TEXT | typeof UNSUPPORTED

const videoEndings = ['.mp4', '.avi', '.mov', '.mkv', '.flv', '.wmv']
const textEndings = ['.txt']

/** The kind of a material's file by its ending, in any letter case. */
export function getFileType(file: string | null | undefined): FileKind {
  if (!file) return TEXT
  const lower = file.toLowerCase()
  if (lower.endsWith('.pdf')) return DOCUMENT
  if (videoEndings.some((ending) => lower.endsWith(ending))) return EXPLANATION_VIDEO
  if (textEndings.some((ending) => lower.endsWith(ending))) return TEXT
  return UNSUPPORTED
}

/** a plain-text file, whose words the text screen shows below the material's own */
export function isTextFile(file: string | null | undefined): boolean {
  return !!file && getFileType(file) === TEXT
}

export const lockedColor = '#c8401a'
export const openColor = '#2e7d4f'
export const lockedText = '未解锁'
export const lockedToast = '上传作业或试卷后解锁'

/** The gate of a material: homework for type 0, a test paper for type 1; other types have none. */
export function materialGate(material: StudyMaterial): number | undefined {
  if (material.information_type === 0) return material.is_work_unlock
  if (material.information_type === 1) return material.is_unlock
  return undefined
}

/** A gated material opens only at a gate of exactly 1; one without a gate (拓展阅读) is open. */
export function isUnlocked(material: StudyMaterial): boolean {
  if (material.information_type !== 0 && material.information_type !== 1) return true
  return materialGate(material) === 1
}

export interface MaterialButton {
  text: string
  color: string
}

/**
 * The button of a material, or null for a file the phone cannot show (the row carries the
 * note instead). A gate that is neither 0 nor 1 looks open but still refuses the tap.
 */
export function materialButton(material: StudyMaterial): MaterialButton | null {
  const kind = getFileType(material.information_file)
  if (kind === UNSUPPORTED) return null
  if (materialGate(material) === 0) return { text: lockedText, color: lockedColor }
  return { text: kind, color: openColor }
}

export interface StatusLabel {
  text: string
  color: string
}

const statusLabels: Readonly<Record<number, StatusLabel>> = {
  0: { text: '待批改', color: '#a65a00' },
  1: { text: '已批改', color: '#2e7d4f' },
  2: { text: '已退回', color: '#d40000' },
}

/** The marking state as the student reads it; none for states the app does not know. */
export function homeworkStatus(entry: Pick<HomeworkEntry, 'status'>): StatusLabel | null {
  return Object.hasOwn(statusLabels, entry.status) ? statusLabels[entry.status] : null
}

export interface UploadButton {
  homework_type: 0 | 1
  text: string
  color: string
}

/** The upload row: homework (type 0) and test paper (type 1), each only where the lecture takes it. */
export function uploadButtons(
  lecture: Pick<LectureDetail, 'is_upload_work' | 'is_upload'> | null,
  isHomework: number,
  isPaper: number,
): UploadButton[] {
  if (!lecture) return []
  const buttons: UploadButton[] = []
  if (lecture.is_upload_work) {
    buttons.push({ homework_type: 0, text: isHomework === 1 ? '重新上传作业' : '上传作业', color: '#2e7d4f' })
  }
  if (lecture.is_upload) {
    buttons.push({ homework_type: 1, text: isPaper === 1 ? '重新上传试卷' : '上传试卷', color: '#1f7a7a' })
  }
  return buttons
}
