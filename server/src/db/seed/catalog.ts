// The demo provider's course catalogue. The first course carries the full set of study
// materials and homework; the rest look like a provider's ordinary courses.

export interface CourseSeed {
  name: string
  /**
   * Holds the full path once built: course() takes the bare name, so 'math' becomes
   * '/media/covers/math.jpg'.
   */
  cover: string
  teacher: string
  summary: string
  /**
   * Bare titles in teaching order. The index becomes the lecture's sort, and index plus one the
   * number in its stored title. It also decides the picture, the video and whether a test paper is
   * taken, so moving an entry changes more than the order.
   */
  lectures: string[]
}

/**
 * The first four arguments are all plain strings, so the compiler does not notice two of them
 * swapped.
 */
const course = (name: string, cover: string, teacher: string, summary: string, lectures: string[]): CourseSeed => ({
  name,
  cover: `/media/covers/${cover}.jpg`,
  teacher,
  summary,
  lectures,
})

/**
 * Position decides the course id, and the other seeding steps name ids directly: progress is
 * written for courses 1, 2, 3, 5 and 7, homework for course 1, and the last two entries are
 * reached through the array's length. Add new courses with that in mind, since an entry put in the
 * middle moves each later course to another id. Courses given progress also need enough lectures;
 * course 7, for one, needs at least two.
 */
export const catalogue: CourseSeed[] = [
  course('高中数学·函数与导数专题', 'math', '王建国', '从函数概念到导数综合应用，系统突破高考核心考点。', [
    '函数的概念与性质',
    '导数的几何意义',
    '利用导数研究单调性',
    '极值与最值',
    '课后练习讲评（图文）',
  ]),
  course('英语阅读·高考真题精讲', 'english', '李佳', '精选近五年高考阅读真题，讲透题型与解题策略。', ['细节理解题', '推理判断题', '主旨大意题', '词义猜测题']),
  course('初中物理·力学基础', 'physics', '张伟', '从生活现象入手，建立力与运动的基本概念。', ['认识力', '重力与弹力', '摩擦力', '牛顿第一定律']),
  course('高中化学·有机化学基础', 'chemistry', '刘芳', '有机物的结构、性质与合成路线分析。', ['有机物的分类与命名', '烃的性质', '醇和酚', '有机合成路线']),
  course('高中生物·遗传与进化', 'biology', '陈静', '孟德尔定律、伴性遗传与生物进化理论。', ['孟德尔的豌豆杂交实验', '基因与染色体', '伴性遗传', '现代生物进化理论']),
  course('语文阅读·现代文理解', 'chinese', '赵敏', '掌握散文与说明文的阅读方法，提升答题规范。', ['把握文章主旨', '分析人物形象', '品味语言特色']),
  course('高中物理·电磁感应', 'physics', '孙海', '楞次定律与法拉第电磁感应定律的综合应用。', ['电磁感应现象', '楞次定律', '法拉第电磁感应定律', '电磁感应中的能量问题']),
  course('初中数学·几何证明入门', 'math', '周琳', '全等三角形与相似三角形证明的思路与书写。', ['几何证明的基本格式', '全等三角形的判定', '相似三角形的判定', '辅助线的添加方法']),
  course('初中英语·语法精讲', 'english', '吴倩', '时态、从句与非谓语动词，一次讲清。', ['一般现在时与现在进行时', '过去时与现在完成时', '宾语从句', '定语从句']),
  course('高中历史·中国古代史', 'history', '郑凯', '以时间为线索梳理中国古代政治、经济与文化。', ['先秦时期的政治制度', '秦汉大一统', '隋唐的繁荣', '宋元的经济发展']),
  course('Python 入门·从零到小项目', 'coding', '钱程', '零基础学编程，完成三个有趣的小项目。', ['安装与第一个程序', '变量与数据类型', '条件与循环', '函数与模块']),
  course('初中化学·物质构成的奥秘', 'chemistry', '冯雪', '分子、原子与元素，走进微观世界。', ['分子和原子', '原子的结构', '元素与元素周期表']),
  course('高中数学·三角函数与解三角形', 'math', '王建国', '三角恒等变换与正余弦定理的灵活运用。', ['任意角与弧度制', '三角函数的图像与性质', '三角恒等变换', '正弦定理与余弦定理']),
  course('英语写作·高分句型', 'english', '李佳', '积累高级句型，写出结构清晰的作文。', ['书信类作文结构', '高级句型替换', '读后续写技巧']),
  course('初中物理·光学与声学', 'physics', '张伟', '光的反射、折射与声音的特性。', ['声音的产生与传播', '光的反射', '光的折射', '透镜及其应用']),
  course('高中地理·自然地理', 'history', '韩雨', '地球运动、大气环流与水循环。', ['地球的运动', '大气的受热过程', '水循环与洋流']),
  course('少儿编程·Scratch 创意课', 'coding', '钱程', '用积木搭出动画和小游戏，培养编程思维。', ['认识 Scratch', '让角色动起来', '制作打地鼠游戏']),
  course('初中语文·古诗文鉴赏', 'chinese', '赵敏', '古诗词的意象、情感与表达技巧。', ['古诗的意象', '诗歌的表达技巧', '文言文实词积累', '文言文断句']),
  course('高中化学·化学反应原理', 'chemistry', '刘芳', '化学反应速率、化学平衡与电化学。', ['化学反应速率', '化学平衡', '原电池', '电解池']),
  course('高考数学·压轴题突破', 'math', '周琳', '导数与圆锥曲线压轴题的常用思路。', ['导数压轴题的构造法', '圆锥曲线的设而不求', '数列放缩技巧']),
  course('英语听力·每日训练', 'english', '吴倩', '每天二十分钟，突破听力中的连读与弱读。', ['连读与弱读', '数字与时间信息', '长对话抓关键词']),
  course('初中生物·生物圈中的人', 'biology', '陈静', '人体的营养、呼吸与循环系统。', ['人的食物来自环境', '人体的呼吸', '人体内物质的运输']),
  course('高中物理·运动学精讲', 'physics', '孙海', '匀变速直线运动规律与图像问题。', ['描述运动的物理量', '匀变速直线运动的规律', '自由落体运动', '运动图像问题']),
  course('高考作文·审题立意', 'chinese', '赵敏', '材料作文审题立意的方法与范文精析。', ['材料作文的审题', '立意的提炼', '议论文的结构']),
  course('初中数学·一元二次方程', 'math', '周琳', '解法、根的判别式与实际应用。', ['配方法', '公式法与判别式', '因式分解法', '一元二次方程的应用']),
  course('信息学奥赛·算法基础', 'coding', '钱程', '枚举、递归、排序与简单动态规划。', ['枚举与模拟', '递归与分治', '排序算法', '动态规划入门']),
  course('初中历史·世界近代史', 'history', '郑凯', '工业革命、资产阶级革命与世界格局的变化。', ['文艺复兴', '英国资产阶级革命', '第一次工业革命']),
  course('高中信息技术·数据与计算', 'coding', '韩雨', '数据的编码、算法与程序实现。', ['数据与编码', '算法的描述', '用程序解决问题']),
  course('高中生物·分子与细胞', 'biology', '陈静', '细胞的结构、物质运输与能量供应。', ['细胞的基本结构', '物质跨膜运输', '酶与 ATP', '光合作用']),
  course('高中数学·数列与不等式', 'math', '王建国', '等差等比数列与基本不等式的应用。', ['等差数列', '等比数列', '数列求和', '基本不等式']),
]

/** two lecture videos ship with the service; lectures take turns with them */
export const lectureVideos = [
  {
    url: '/media/videos/lecture-1.mp4',
    duration: 150,
    nodes: [
      ['00:00:00', '00:00:30', '课程导入'],
      ['00:00:30', '00:01:20', '知识讲解'],
      ['00:01:20', '00:02:05', '例题精讲'],
      ['00:02:05', '00:02:30', '课堂小结'],
    ],
  },
  {
    url: '/media/videos/lecture-2.mp4',
    duration: 96,
    nodes: [
      ['00:00:00', '00:00:20', '复习回顾'],
      ['00:00:20', '00:01:10', '新课讲解'],
      ['00:01:10', '00:01:36', '练习巩固'],
    ],
  },
] as const

/**
 * The duration is in seconds and agrees with the end of the last node, 00:00:30. The half-watched
 * row in the progress seeding writes 15 and 30 by hand, so a clip of another length needs those
 * changed too. The const assertion keeps each node a tuple of three, which timeNodes requires.
 */
export const explanationVideo = {
  url: '/media/videos/explain-1.mp4',
  duration: 30,
  nodes: [
    ['00:00:00', '00:00:12', '题目分析'],
    ['00:00:12', '00:00:30', '解题步骤'],
  ],
} as const

/**
 * Picked by (course id + sort) modulo the length, so lectures next to each other differ: course 1
 * starts with index 1, green, then orange. Pictures can be added freely, but the list must not
 * become empty.
 */
export const lectureImages = ['/media/lectures/blue.jpg', '/media/lectures/green.jpg', '/media/lectures/orange.jpg', '/media/lectures/purple.jpg']

/** "hh:mm:ss" pairs → the time nodes of the segmented progress bar */
export function timeNodes(nodes: readonly (readonly [string, string, string])[]) {
  return nodes.map(([start, end, title]) => {
    // '00:01:20' splits into three strings and becomes 0, 1 and 20. A part that is not a number
    // would turn into NaN without an error.
    const [start_hour, start_minute, start_second] = start.split(':').map(Number)
    const [end_hour, end_minute, end_second] = end.split(':').map(Number)
    // Callers store the resulting list as JSON text in video_time_node, so these key names end up
    // in the saved data.
    return { start_hour, start_minute, start_second, end_hour, end_minute, end_second, title }
  })
}
