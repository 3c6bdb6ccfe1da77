// Android's back button in the device shell. The navigator answers the web view's history going
// back (a stacked screen, an open viewer or dialog), so the button walks that history; with
// nothing of the app's left to go back to, it sends the app to the background, as back does on
// an app's first screen. Without this the shell's handler would swallow the press there.
import { shellPlatform } from './shell'

export interface BackButtonDeps {
  listen(handler: (event: { canGoBack: boolean }) => void): void
  goBack(): void
  leave(): void
}

export function handleBackButton(deps: BackButtonDeps): void {
  deps.listen(({ canGoBack }) => {
    if (canGoBack) deps.goBack()
    else deps.leave()
  })
}

/** Takes over the back button where there is one (the Android shell); elsewhere does nothing. */
export function installBackButton(): void {
  if (shellPlatform() !== 'android') return
  // the module, not the plugin: a plugin's proxy answers every name, a promise's `then` too
  const plugin = import('@capacitor/app')
  handleBackButton({
    listen: (handler) => void plugin.then(({ App }) => App.addListener('backButton', handler)),
    goBack: () => window.history.back(),
    leave: () => void plugin.then(({ App }) => App.minimizeApp()),
  })
}
