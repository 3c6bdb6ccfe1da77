// What the request client needs of the session. The stores hand it over at start-up
// (src/app/session.ts), so that api/ depends on no store; until then there is no session.

/** The failure codes that ask the student to sign in again (expired, signed in elsewhere, invalid). */
export type LoginRequiredCode = 110002 | 110003 | 110004

export interface SessionHooks {
  /** The session token, read for every call, so a call built before a logout still carries the old one; "" without a session. */
  token(): string
  /** A reply said 401: the stored session is void. */
  onUnauthorized(): void
  /** A reply said 110002–110004; called for every such reply, overlapping ones included. */
  onLoginRequired(code: LoginRequiredCode): void
  /** The signed-in student's id, 0 while unknown: whose kept replies may be read and written. */
  owner?(): number
}

const noSession: SessionHooks = {
  token: () => '',
  onUnauthorized: () => undefined,
  onLoginRequired: () => undefined,
}

let hooks: SessionHooks = noSession

/** Gives the request client its session; returns the undo (tests). */
export function setSessionHooks(next: SessionHooks): () => void {
  const previous = hooks
  hooks = next
  return () => {
    hooks = previous
  }
}

export function sessionHooks(): SessionHooks {
  return hooks
}
