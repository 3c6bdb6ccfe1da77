// The app's own script can fail to arrive: the line cut after the page's first script drew the
// first screen, or before it drew anything. The drawing (or the launch picture) would then stand
// for good and answer no tap, so the student is told, in the words of the app's lists that failed
// to load, and may try again. A page does not ask again for a module that failed to arrive, so a
// try loads the page anew, but only once the script can be fetched: reloaded while the line is
// still down, the page would give way to the browser's own error page.

export const loadFailureText = '很抱歉，加载失败'
export const retryText = '重新加载'

const panelStyle =
  'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#fff;font:14px/1.5 system-ui,sans-serif;color:#707070'
// the look of the lists' own retry button, in pixels: the layout unit may not be set yet
const buttonStyle = 'min-width:110px;height:36px;padding:0 20px;border:1px solid #2e7d4f;border-radius:18px;background:#fff;color:#2e7d4f;font:inherit;cursor:pointer'

/** Shows in the launch picture's place that the app could not load, with a way to try again. */
export function showLoadFailure(doc: Document, script: string, reload: () => void = () => doc.defaultView?.location.reload()): void {
  const win = doc.defaultView
  let launch = doc.getElementById('launch')
  if (!launch) {
    launch = doc.createElement('div')
    launch.id = 'launch'
    launch.style.cssText = 'position:fixed;inset:0;z-index:10000'
    doc.body.append(launch)
  }
  // no longer a picture: its message is read out and its button reached
  launch.inert = false
  launch.removeAttribute('aria-hidden')

  const panel = doc.createElement('div')
  panel.setAttribute('role', 'alert')
  panel.className = 'load-failure'
  panel.style.cssText = panelStyle
  const text = doc.createElement('p')
  text.style.margin = '0'
  text.textContent = loadFailureText
  const button = doc.createElement('button')
  button.type = 'button'
  button.style.cssText = buttonStyle
  button.textContent = retryText
  button.addEventListener('click', () => {
    // one try at a time, however often it is tapped
    if (button.disabled || !win) return
    button.disabled = true
    void win
      .fetch(script, { cache: 'no-store' })
      .then((reply) => {
        if (!reply.ok) throw new Error(String(reply.status))
        reload()
      })
      .catch(() => {
        button.disabled = false
      })
  })
  panel.append(text, button)
  launch.replaceChildren(panel)
}
