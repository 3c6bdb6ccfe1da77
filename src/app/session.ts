// The stores' side of the request client: the token it sends and what a refused session does.
// Each hook looks the store up when it runs, so it always reaches the active store.
import { setSessionHooks } from '@/api/session'
import { loginRequiredMessage } from '@/api/errors'
import { useLoginStore, useUserStore } from '@/store/modules/session'
import { useModalStore } from '@/store/modules/modal'

/** Start-up step, once the store exists: from here on requests carry the session's token. */
export function connectSession(): () => void {
  return setSessionHooks({
    token: () => useLoginStore().token,
    // The token, the refresh time and the cached profile go; no prompt opens for 401.
    onUnauthorized: () => useLoginStore().clearStorage(),
    // The session stays until the student answers the prompt; overlapping replies open it once.
    onLoginRequired: (code) => useModalStore().isOpen(loginRequiredMessage(code)),
    // kept replies follow the cached profile: none are read or written before it is known
    owner: () => useUserStore().studentId,
  })
}
