// Row shapes of the tables the record builders read.
export interface CourseRow {
  id: number
  name: string
  image: string
  is_new: number
  teacher: string
  summary: string
}

export interface EnrolmentRow {
  id: number
  user_id: number
  course_id: number
  is_top: number
  start_at: number
  end_at: number
  current_lecture_id: number | null
}

export interface LectureRow {
  id: number
  course_id: number
  sort: number
  title: string
  image: string
  is_new: number
  video_url: string
  /**
   * Seconds. At 0 or less there is no video to measure: percent gives 0 and watch reports are
   * refused.
   */
  duration: number
  /**
   * JSON text of an array, read by parseList.
   */
  video_time_node: string
  upload_mark: string
  is_upload_work: number
  is_upload: number
}

export interface MaterialRow {
  id: number
  lecture_id: number
  information_type: number
  information_title: string
  information_file: string
  information_image: string
  information_content: string
  video_time_node: string
  duration: number
  is_new: number
}

export interface HomeworkRow {
  id: number
  user_id: number
  course_id: number
  lecture_id: number
  /**
   * 0 is homework, 1 a test paper.
   */
  homework_type: number
  content: string
  images: string
  status: number
  comment_images: string
  comment_content: string
  reject_reason: string
  created_at: number
  /**
   * Null from handing in until it is reviewed.
   */
  reviewed_at: number | null
}

export interface WatchRow {
  lecture_id: number
  /**
   * 0 for the lecture's own video, otherwise the study material's id.
   */
  information_id: number
  position: number
  furthest: number
  /**
   * Grows by at most 60 per report, so it can lag behind furthest after a seek.
   */
  watched_seconds: number
}
