// The provider's texts: the five agreements and the notices of the demo data.

export const agreements: { id: number; title: string; content: string }[] = [
  {
    id: 1,
    title: '用户协议',
    content: `<h2>Orlenta 课堂用户协议</h2>
<p>欢迎使用 Orlenta 课堂。在注册或使用本服务前，请您仔细阅读本协议的全部内容。您开始使用本服务即视为已阅读并同意本协议。</p>
<h3>一、账号</h3>
<p>1. 账号由机构在您报名课程时开通，以您的手机号作为登录账号。</p>
<p>2. 请妥善保管账号和密码，因您保管不善造成的损失由您自行承担。一个账号同一时间只能在一台设备上登录。</p>
<h3>二、课程与学习</h3>
<p>1. 课程有效期以课程卡片上显示的日期为准，有效期内可反复观看。</p>
<p>2. 课程视频、讲义及试卷仅供您本人学习使用，未经许可不得录制、转载或传播。</p>
<h3>三、作业与反馈</h3>
<p>您上传的作业图片仅用于老师批改，请勿上传与学习无关的内容。</p>
<h3>四、其他</h3>
<p>本协议的解释及争议解决适用中华人民共和国法律。如有疑问，请通过“意见反馈”与我们联系。</p>`,
  },
  {
    id: 2,
    title: '隐私协议',
    content: `<h2>Orlenta 课堂隐私政策</h2>
<p>我们非常重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<ul><li>账号信息：手机号、昵称、头像、出生日期；</li><li>学习信息：观看进度、作业图片、反馈内容；</li><li>设备信息：设备型号与系统版本，用于适配界面。</li></ul>
<h3>二、信息的使用</h3>
<p>上述信息仅用于提供课程服务、作业批改和学习进度统计，不会出售给任何第三方。</p>
<h3>三、权限说明</h3>
<p>相机与相册权限仅在您上传作业或头像时使用。</p>
<h3>四、您的权利</h3>
<p>您可以在“我的”页面查看和修改个人信息，也可以通过“意见反馈”申请注销账号。</p>`,
  },
  {
    id: 3,
    title: '用户须知',
    content:
      '<p>温馨提示：课程视频请在有效期内观看，作业请在每讲结束后三天内上传；上传作业或试卷后即可解锁对应的讲义与讲解视频。</p>',
  },
  {
    id: 4,
    title: '关于公司',
    content: `<h2>关于我们</h2>
<p>Orlenta 教育专注于中小学在线辅导，拥有来自重点中学的一线教师团队，课程覆盖数学、物理、化学、生物、语文、英语、历史、地理与信息技术。</p>
<p>我们坚持“小班直播 + 录播回看 + 作业批改”的教学方式，让每一位学生都能得到及时的反馈。</p>
<p>客服电话：400-800-1234（工作日 9:00-21:00）</p>`,
  },
  {
    id: 5,
    title: '关于APP',
    content: `<h2>Orlenta 课堂</h2>
<p>学生专用学习客户端，支持手机与平板。</p>
<ul><li>课程学习：视频续播、分段进度条；</li><li>作业资料：讲义与讲解视频，上传作业后解锁；</li><li>作业批注：查看老师的批改与评语；</li><li>课表：按日期查看上课安排。</li></ul>
<p>当前版本：1.0.0</p>`,
  },
]

/**
 * One notice as written here, before it has an id or a publishing time. The seeding works out
 * published_at from hoursAgo and turns read into a separate mark for the demo student, so neither
 * field is stored under its own name.
 */
export interface NoticeSeed {
  /**
   * Nothing links a notice to the course or lecture it talks about. The names are repeated by hand
   * in the texts, so renaming a catalogue entry means looking through the notices too.
   */
  title: string
  /**
   * Plain text, unlike the content; tags written here would not be markup by design of these
   * entries, none of which uses them.
   */
  summary: string
  /**
   * HTML, handed to the insert exactly as written: the seeding neither escapes nor filters it, so
   * whatever displays a notice has to deal with the markup itself.
   */
  content: string
  /** hours before the seeding moment */
  hoursAgo: number
  /**
   * Applies to the demo student only; the second student starts with no notice marked as read.
   * When true, the mark is dated one hour after publishing, so use it only for a notice with
   * hoursAgo of at least 1.
   */
  read: boolean
}

/**
 * Keep the newest first, with hoursAgo growing from 2 to 800. The seeding walks a reversed copy,
 * so the 800-hour entry is inserted first and the 2-hour one last. An entry out of place would
 * break the rule that a higher id means a later publishing time. With now as the starting point,
 * 30 hours ago gives a published_at of now minus 108,000,000 milliseconds. Read and unread entries
 * are mixed on purpose of the data's shape: five are read and eight are not, and the read ones do
 * not form one block at the end.
 */
export const notices: NoticeSeed[] = [
  {
    title: '本周五晚数学直播课调整通知',
    summary: '原定周五 19:00 的函数专题直播课调整至 19:30 开始。',
    content: '<p>各位同学：</p><p>原定本周五 <strong>19:00</strong> 的《高中数学·函数与导数专题》直播课调整至 <strong>19:30</strong> 开始，课程时长不变。</p><p>请相互转告。</p>',
    hoursAgo: 2,
    read: false,
  },
  {
    title: '作业批改结果已更新',
    summary: '你在「函数的概念与性质」提交的作业已批改，快去看看老师的评语吧。',
    content: '<p>你在 <em>第1讲 函数的概念与性质</em> 提交的作业已由王建国老师批改完成。</p><p>进入课程 → 作业批注 即可查看批改详情。</p>',
    hoursAgo: 5,
    read: false,
  },
  {
    title: '安全提醒：请勿点击陌生链接',
    summary: '近期有不法分子冒充客服发送退费链接，请提高警惕。',
    // carries a script and an event handler on purpose: the app must render it inert
    content:
      '<p>近期有不法分子冒充客服发送“退费”链接，请勿点击，官方客服不会索要验证码。</p><img src="/media/covers/coding.jpg" onerror="alert(\'xss\')" alt="安全提醒"><script>alert("这段脚本不应执行")</script><p><a href="javascript:alert(1)">此链接不应可执行</a></p>',
    hoursAgo: 20,
    read: false,
  },
  {
    title: '期中复习资料已上传',
    summary: '各科期中复习讲义已上传至对应课程的作业资料中。',
    content: '<h3>期中复习资料</h3><ul><li>数学：函数与导数综合练习</li><li>物理：力学综合练习</li><li>英语：阅读理解专项训练</li></ul><p>上传作业后即可解锁讲义。</p>',
    hoursAgo: 30,
    read: false,
  },
  {
    title: '英语阅读课新增真题讲解',
    summary: '《英语阅读·高考真题精讲》新增两篇真题讲解视频。',
    content: '<p>《英语阅读·高考真题精讲》新增 <strong>2024 年全国卷</strong> 两篇阅读真题讲解，欢迎同学们观看。</p>',
    hoursAgo: 50,
    read: false,
  },
  {
    title: '课表更新提醒',
    summary: '本月课表已更新，请在「课表」页面查看每日课程安排。',
    content: '<p>本月课表已更新。打开底部“课表”即可查看每天的课程安排，带绿点的日期表示当天有课。</p>',
    hoursAgo: 72,
    read: true,
  },
  {
    title: '元旦假期安排',
    summary: '元旦假期期间直播课暂停，录播课程可正常观看。',
    content: '<p>元旦假期期间直播课暂停，录播课程与作业批改照常进行。</p><p>祝同学们假期愉快！</p>',
    hoursAgo: 96,
    read: false,
  },
  {
    title: 'APP 新版本上线',
    summary: '新版本支持平板横屏学习，视频播放更流畅。',
    content: '<h3>新版本亮点</h3><ol><li>平板横屏分栏学习</li><li>视频分段进度条</li><li>作业批注大图预览</li></ol>',
    hoursAgo: 140,
    read: true,
  },
  {
    title: '物理实验直播课预告',
    summary: '下周三晚 19:00 张伟老师带你在家做摩擦力小实验。',
    content: '<p>下周三晚 19:00，张伟老师将在直播课上演示 <strong>摩擦力</strong> 小实验，请提前准备一把直尺和一块橡皮。</p>',
    hoursAgo: 200,
    read: true,
  },
  {
    title: '学习报告已生成',
    summary: '你的上月学习报告已生成，累计学习时长与作业完成情况一目了然。',
    content: '<p>你的上月学习报告已生成：</p><table><tr><th>项目</th><th>数据</th></tr><tr><td>累计观看</td><td>12 小时</td></tr><tr><td>提交作业</td><td>9 次</td></tr></table>',
    hoursAgo: 260,
    read: true,
  },
  {
    title: '家长会通知',
    summary: '本月底将举行线上家长会，届时老师将与家长沟通学习情况。',
    content: '<p>本月底将举行线上家长会，具体时间另行通知。请同学们提醒家长留意短信。</p>',
    hoursAgo: 330,
    read: false,
  },
  {
    title: '欢迎加入 Orlenta 课堂',
    summary: '开始你的第一节课吧！有问题可以在「我的」-「意见反馈」中告诉我们。',
    content: '<h2>欢迎加入 Orlenta 课堂</h2><p>在“学习”页面选择课程即可开始学习；观看进度会自动保存，换台设备也能接着看。</p><p>有任何问题，欢迎通过“意见反馈”告诉我们。</p>',
    hoursAgo: 720,
    read: true,
  },
  {
    title: '寒假集训营报名开启',
    summary: '寒假集训营现已开放报名，老学员享早鸟优惠。',
    content: '<p>寒假集训营现已开放报名，课程涵盖数学、物理、英语三科。老学员报名享 <strong>早鸟优惠</strong>，详情请咨询班主任。</p>',
    hoursAgo: 800,
    read: false,
  },
]
