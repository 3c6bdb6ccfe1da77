/// <reference types="vite/client" />

// Service and media addresses are fixed when the app is built (see .env files or the
// shell environment of `vite build`); nothing is read at run time.
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMAGE_URL?: string
}
