// The homework form's logic, shared by the phone screen and the workspace panel: the record it
// sends, the title, and one hand-in per tap.
import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import { CourseApi, type Id } from '@/api'
import type { ReportedEntry } from '@/components/custom-upload'
import { clearTimer, setTimer, type TimerHandle } from '@/platform/timers'
import { usePageHelpers } from '@/composables/page-helpers'
import { useFormDraft } from '@/composables/form-draft'

export interface UploadJobParams {
  course_id?: Id
  lecture_id?: Id
  homework_type?: Id
  [field: string]: unknown
}

/** The service takes a remark of at most this many characters. */
export const remarkLimit = 1000

/** How long the success message stays before the form goes. */
export const leaveDelay = 1000

export const missingPhotos = '请上传作业'
export const photosStillUploading = '图片上传中，请稍候'
export const photosFailed = '有图片上传失败，请重试或删除'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function useUploadJob(leave: () => void) {
  const { toast } = usePageHelpers()
  const ruleForm = reactive({ course_id: '' as Id, lecture_id: '' as Id, homework_type: 0, content: '', images: '' })
  const title = computed(() => (ruleForm.homework_type === 0 ? '上传作业' : '上传试卷'))
  /** pictures of the form still uploading */
  const uploading = ref(0)
  /** pictures of the form whose upload failed: sent now, the teacher would miss them */
  const failed = ref(0)
  // From the tap that sends until the form has gone: a second tap would hand in twice.
  const busy = ref(false)
  let leaving: TimerHandle | undefined
  // remark and photos outlive a panel closed by back, per lecture and kind of hand-in
  const draft = useFormDraft(ruleForm, ['content', 'images'])
  /** the photos of a kept draft, for the picture grid to show again */
  const keptPictures = ref<{ url: string }[] | undefined>()

  function take(params: UploadJobParams): void {
    ruleForm.course_id = text(params.course_id)
    ruleForm.lecture_id = text(params.lecture_id)
    ruleForm.homework_type = Number(params.homework_type)
    draft.restore(`homework:${ruleForm.course_id}:${ruleForm.lecture_id}:${ruleForm.homework_type}`)
    if (ruleForm.images) keptPictures.value = ruleForm.images.split(',').map((url) => ({ url }))
  }

  function onPictures(entries: ReportedEntry[]): void {
    ruleForm.images = entries.map((entry) => entry.file_url).join(',')
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    // A photo still on its way is not in the list yet; sent now, it would never reach the teacher.
    if (uploading.value > 0) {
      toast(photosStillUploading)
      return
    }
    if (failed.value > 0) {
      toast(photosFailed)
      return
    }
    if (!ruleForm.images) {
      toast(missingPhotos)
      return
    }
    busy.value = true
    try {
      const reply = await CourseApi.uploadHomework({ ...ruleForm })
      draft.discard()
      if (reply.msg) toast(reply.msg)
      leaving = setTimer(() => {
        leaving = undefined
        leave()
      }, leaveDelay)
    } catch {
      // the request client has shown why; remark and photos stay for another try
      busy.value = false
    }
  }

  onBeforeUnmount(() => clearTimer(leaving))

  return { ruleForm, title, uploading, failed, busy, keptPictures, take, onPictures, submit, discardDraft: draft.discard }
}
