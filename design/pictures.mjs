// Every picture the app ships: its source under design/icons/, its output under the repo root,
// the pixel size it is rendered at and where it is shown (sizes in layout units, width = 750).
const px = 3 // pixels per layout unit

// `quantize` marks the pictures with large soft gradients, which render.mjs hands to pngquant.
const big = { quantize: true }
// A full-screen photo-like picture is shipped as WebP alone: a palette PNG of it weighs 25 times more.
/** @param {number} quality 0-1, as the browser's WebP encoder takes it */
const webp = (quality) => ({ format: 'webp', quality })

/** @param {string} src @param {number} units @param {string} use @param {object} [more] */
const square = (src, units, use, more = {}) => ({ src, out: out(src), width: units * px, height: units * px, use, ...more })
/** @param {string} src @param {number} w @param {number} h @param {string} use @param {object} [more] */
const rect = (src, w, h, use, more = {}) => ({ src, out: out(src, more.format), width: w, height: h, use, ...more })
/** @param {string} src @param {string} [format] */
function out(src, format = 'png') {
  return `public/static/${src.replace(/\.svg$/, `.${format}`)}`
}

export const pictures = [
  square('images/avatar.svg', 128, 'default avatar, 68-128, clipped to a circle'),
  rect('images/bg_login.svg', 1800, 1200, 'full-screen login background, cropped to fill', webp(0.8)),
  square('images/logo_login_1.svg', 340, 'tablet login card logo, 45% of the 749-wide card', big),
  square('images/logo_login_2.svg', 300, 'phone login logo, 300 x 300', big),
  square('images/login_pwd_1.svg', 40, 'password field eye, password hidden'),
  square('images/login_pwd_2.svg', 40, 'password field eye, password shown'),
  square('images/round.svg', 40, 'consent check, unchecked (about 32)'),
  square('images/round_active.svg', 40, 'consent check, checked (about 32)'),
  square('images/icon_message.svg', 108, 'notice list entry icon'),
  square('images/nav_message.svg', 48, 'notice icon in the course list top bar'),
  square('images/icon_right.svg', 40, 'row arrow'),
  square('images/icon_right_bold.svg', 44, 'user block arrow on the phone mine screen'),
  square('images/upload.svg', 176, 'add cell of the picture grid, 56-176'),
  square('images/set_info.svg', 40, 'mine menu: 个人信息'),
  square('images/set_edit.svg', 40, 'mine menu: 修改密码'),
  square('images/set_huan.svg', 40, 'mine menu: 换绑手机号'),
  square('images/set_yijian.svg', 40, 'mine menu: 意见反馈'),
  square('images/set_guanyu.svg', 40, 'mine menu: 关于'),
  square('images/set_user.svg', 40, 'mine menu: 用户协议'),
  square('images/set_yinsi.svg', 40, 'mine menu: 隐私协议'),
  square('images/set_logout.svg', 40, 'mine menu: 注销账号, 退出登录'),
  rect('images/placeholder.svg', 1280, 720, 'cover that failed to load, 16:9, stretched to the cover box'),
  rect('images/empty.svg', 1080, 810, 'empty list illustration, 360 x 270', big),
  square('images/file_pdf.svg', 80, 'study material without picture: PDF document'),
  square('images/file_video.svg', 80, 'study material without picture: explanation video'),
  square('images/file_other.svg', 80, 'study material without picture: other file'),
  square('images/lock.svg', 40, 'locked study material'),
  rect('images/app_icon.svg', 1024, 1024, 'app icon for the device shells (full bleed, the system rounds it)', big),
  ...['home', 'course', 'mine'].flatMap((name) => [
    square(`tabbar/${name}.svg`, 48, 'tab bar item, not selected'),
    square(`tabbar/${name}_yes.svg`, 48, 'tab bar item, selected'),
  ]),
  ...['play', 'pause', 'volume', 'no_volume', 'full', 'no_full', 'left'].map((name) =>
    square(`video/icon_${name}.svg`, 64, 'video control over the picture, 40-64'),
  ),
]
