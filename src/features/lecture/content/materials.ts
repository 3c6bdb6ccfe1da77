// How a lecture's lists read: which study materials are listed and with what button, what a
// submission's marking state says, and which upload buttons the lecture offers. The service
// decides every gate; nothing here works one out.
import type { HomeworkEntry, LectureDetail, StudyMaterial } from '@/api/types'

export const DOCUMENT = '立即查看'
export const EXPLANATION_VIDEO = '立即观看'
/** a material without a file: its button reads so, and it opens like an explanation video */
export const UNKNOWN = 'unknown'

export type FileKind = typeof DOCUMENT | typeof EXPLANATION_VIDEO | typeof UNKNOWN

const videoEndings = ['.mp4', '.avi', '.mov', '.mkv', '.flv', '.wmv']

/** The kind of a material's file by its ending, in any letter case; null: not listed at all. */
export function getFileType(file: string | null | undefined): FileKind | null {
  if (!file) return UNKNOWN
  const lower = file.toLowerCase()
  if (lower.endsWith('.pdf')) return DOCUMENT
  if (videoEndings.some((ending) => lower.endsWith(ending))) return EXPLANATION_VIDEO
  return null
}

export const lockedColor = '#c8401a'
export const openColor = '#2e7d4f'
export const lockedText = '未解锁'
export const lockedToast = '上传作业或试卷后解锁'

/** The gate that applies to a material: homework for type 0, a test paper for type 1; other types have none. */
export function materialGate(material: StudyMaterial): number | undefined {
  if (material.information_type === 0) return material.is_work_unlock
  if (material.information_type === 1) return material.is_unlock
  return undefined
}

/** Only a gate of exactly 1 lets a material open. */
export function isUnlocked(material: StudyMaterial): boolean {
  return materialGate(material) === 1
}

export interface MaterialButton {
  text: string
  color: string
}

/**
 * The button of a listed material, or null for types without one. A gate that is neither 0
 * nor 1 looks open but still refuses the tap.
 */
export function materialButton(material: StudyMaterial): MaterialButton | null {
  if (material.information_type !== 0 && material.information_type !== 1) return null
  if (materialGate(material) === 0) return { text: lockedText, color: lockedColor }
  return { text: getFileType(material.information_file) ?? UNKNOWN, color: openColor }
}

/** The materials in the order given, without those whose file kind is not shown. */
export function listedMaterials(materials: readonly StudyMaterial[]): StudyMaterial[] {
  return materials.filter((material) => getFileType(material.information_file) !== null)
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
