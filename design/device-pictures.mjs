// The pictures the installed app needs: the web app's install icons and the device shells'
// launcher icons and launch screens, each in every size its platform asks for. Same shape as
// pictures.mjs (source under design/icons/, output under the repo root, pixel size); `opaque`
// marks the ones a store refuses with an alpha channel.

const android = 'android/app/src/main/res'
const ios = 'ios/App/App/Assets.xcassets'

/** Android's density buckets and their pixels per dp. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

/** Launch screen sizes of Capacitor's Android template, portrait; landscape swaps them. */
const splashPortrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

const pic = (src, out, width, height, use, more = {}) => ({ src, out, width, height, use, ...more })

export const devicePictures = [
  // Installed web app (manifest icons; iOS Safari's home-screen icon is the full-bleed one)
  pic('favicon.svg', 'public/icons/icon-192.png', 192, 192, 'web app icon'),
  pic('favicon.svg', 'public/icons/icon-512.png', 512, 512, 'web app icon, install dialog and splash'),
  pic('device/icon_maskable.svg', 'public/icons/maskable-192.png', 192, 192, 'web app icon, masked by the system'),
  pic('device/icon_maskable.svg', 'public/icons/maskable-512.png', 512, 512, 'web app icon, masked by the system'),
  pic('images/app_icon.svg', 'public/icons/apple-touch-icon.png', 180, 180, 'home-screen icon on iOS', { opaque: true }),

  // Android launcher icons: the legacy square and round ones (48 dp) and the adaptive layers (108 dp)
  ...Object.entries(densities).flatMap(([bucket, scale]) => [
    pic('device/icon_legacy.svg', `${android}/mipmap-${bucket}/ic_launcher.png`, 48 * scale, 48 * scale, 'launcher icon'),
    pic('device/icon_round.svg', `${android}/mipmap-${bucket}/ic_launcher_round.png`, 48 * scale, 48 * scale, 'round launcher icon'),
    pic('device/icon_foreground.svg', `${android}/mipmap-${bucket}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, 'adaptive icon, front'),
    pic('device/icon_background.svg', `${android}/mipmap-${bucket}/ic_launcher_background.png`, 108 * scale, 108 * scale, 'adaptive icon, back', { opaque: true }),
  ]),
  // Android launch screens, portrait and landscape
  pic('device/splash.svg', `${android}/drawable/splash.png`, 480, 320, 'launch screen, fallback', { opaque: true }),
  ...Object.entries(splashPortrait).flatMap(([bucket, [w, h]]) => [
    pic('device/splash.svg', `${android}/drawable-port-${bucket}/splash.png`, w, h, 'launch screen, portrait', { opaque: true }),
    pic('device/splash.svg', `${android}/drawable-land-${bucket}/splash.png`, h, w, 'launch screen, landscape', { opaque: true }),
  ]),

  // iOS: one 1024 icon (Xcode derives the rest) and the square launch picture, cropped to any screen
  pic('images/app_icon.svg', `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, 'app icon', { opaque: true }),
  ...['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'].map((name) =>
    pic('device/splash.svg', `${ios}/Splash.imageset/${name}`, 2732, 2732, 'launch screen', { opaque: true }),
  ),
]
