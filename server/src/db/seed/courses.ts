/*
 * Writes the catalogue into the courses, lectures and materials tables in three nested loops. A
 * material needs its lecture's id and a lecture its course's, so each parent is inserted and
 * awaited before its children. What a lecture receives follows from its course id and its place in
 * the course, with nothing random, so the same catalogue gives the same rows. Nothing here looks
 * for existing rows; the caller makes sure the database is empty and supplies the transaction.
 */
import type { Db } from '../database.ts'
import * as courses from '../queries/courses.ts'
import { catalogue, explanationVideo, lectureImages, lectureVideos, timeNodes } from './catalog.ts'

// Courses get ids 1, 2, ... in catalogue order. Lecture and material ids follow insertion order.

interface MaterialSeed {
  /**
   * 0 goes with the homework and 1 with the test paper; the showcase also has one item of type 2,
   * for further reading.
   */
  type: number
  title: string
  /**
   * Empty for an item that is only text, like the last one of the showcase.
   */
  file: string
  image: string
  content: string
  /**
   * When set, the row takes its duration and time nodes from explanationVideo whatever the file
   * is, so set it for that clip only.
   */
  video?: boolean
  isNew?: boolean
}

const handout = '/media/docs/handout-functions.pdf'
const paper = '/media/docs/paper-unit-test.pdf'
const icons = { document: '/media/materials/document.png', video: '/media/materials/video.png', reading: '/media/materials/reading.png' }

/** the first lecture of the first course shows every kind of study material */
const showcase: MaterialSeed[] = [
  { type: 0, title: '讲义：函数的概念与性质', file: handout, image: icons.document, content: '本讲讲义，含例题与练习。' },
  {
    type: 0,
    title: '例题讲解视频',
    file: explanationVideo.url,
    image: icons.video,
    content: '讲解例题：求 f(x) = x² − 4x + 3 的单调区间与最小值。先求导，再令导数为零，最后比较端点与极值点。',
    video: true,
    isNew: true,
  },
  { type: 1, title: '单元测试卷解析', file: paper, image: icons.document, content: '单元测试卷的参考答案与评分标准。' },
  {
    type: 1,
    title: '试卷讲评视频',
    file: explanationVideo.url,
    image: icons.video,
    content: '逐题讲评单元测试卷，重点分析第 3 题的易错点。',
    video: true,
  },
  { type: 2, title: '拓展阅读：函数概念的发展', file: handout, image: icons.reading, content: '从莱布尼茨到狄利克雷，函数概念是怎样演变的。' },
  { type: 0, title: '公式速记卡', file: '/media/docs/formulas.txt', image: icons.document, content: '常用求导公式。' },
  {
    type: 0,
    title: '思考题：生活中的函数',
    file: '',
    image: icons.reading,
    content: '想一想：出租车计价、手机话费套餐、气温随时间的变化，哪些可以看作函数？请写出自变量和因变量。',
  },
]

/**
 * Every other lecture with a video gets a handout and an explanation video. The video goes with
 * the test paper where the lecture takes one, else with the homework.
 */
function ordinaryMaterials(lectureTitle: string, takesPaper: boolean): MaterialSeed[] {
  // The second and fourth lectures take no paper, so both items have type 0; the first and third
  // get types 0 and 1.
  return [
    { type: 0, title: `讲义：${lectureTitle}`, file: handout, image: icons.document, content: '本讲讲义。' },
    {
      type: takesPaper ? 1 : 0,
      title: `讲解视频：${lectureTitle}`,
      file: explanationVideo.url,
      image: icons.video,
      content: `${lectureTitle}的典型例题讲解。`,
      video: true,
    },
  ]
}

export async function seedCourses(db: Db): Promise<void> {
  for (const [index, seed] of catalogue.entries()) {
    const courseId = index + 1
    const { name, cover, teacher, summary } = seed
    // The id is given by hand, which is why the caller has to catch up the table's identity
    // afterwards.
    await courses.insertCourse(db, { id: courseId, name, image: cover, is_new: courseId === 1 ? 1 : 0, teacher, summary })
    for (const [sort, title] of seed.lectures.entries()) {
      // the first course's last lecture, and every fourth course's last one, is text only
      const last = sort === seed.lectures.length - 1
      // Course 4 has four lectures, so the one with sort 3 gets no video; courses 8, 12 and so on
      // end the same way.
      const withVideo = !(last && (courseId === 1 || courseId % 4 === 0))
      // Adding the course id lets neighbouring courses start with different videos: course 1
      // begins with index 1, the 96-second one, and course 2 with index 0.
      const video = lectureVideos[(courseId + sort) % lectureVideos.length]
      const lectureTitle = `第${sort + 1}讲 ${title}`
      const takesPaper = sort === 0 || sort === 2
      const lectureId = await courses.insertLecture(db, {
        course_id: courseId,
        sort,
        title: lectureTitle,
        image: lectureImages[(courseId + sort) % lectureImages.length],
        is_new: courseId === 1 && sort === 1 ? 1 : 0,
        video_url: withVideo ? video.url : '',
        duration: withVideo ? video.duration : 0,
        video_time_node: JSON.stringify(withVideo ? timeNodes(video.nodes) : []),
        upload_mark: withVideo
          ? `本讲学习「${title}」，看完视频后完成讲义练习并拍照上传。`
          : `「${title}」为图文内容，请阅读讲义后上传作业。`,
        is_upload_work: 1,
        is_upload: takesPaper ? 1 : 0,
      })
      // The showcase test comes first because that lecture would also pass the ordinary one.
      // Text-only lectures get no materials, nor do lectures from the fourth on, even with a
      // video.
      const materials = courseId === 1 && sort === 0 ? showcase : withVideo && sort < 3 ? ordinaryMaterials(title, takesPaper) : []
      for (const [materialSort, material] of materials.entries()) {
        await courses.insertMaterial(db, {
          lecture_id: lectureId,
          sort: materialSort,
          information_type: material.type,
          information_title: material.title,
          information_file: material.file,
          information_image: material.image,
          information_content: material.content,
          video_time_node: JSON.stringify(material.video ? timeNodes(explanationVideo.nodes) : []),
          duration: material.video ? explanationVideo.duration : 0,
          is_new: material.isNew ? 1 : 0,
        })
      }
    }
  }
}
