// The app's one service worker, built to media-sw.js at the app's root: the app shell's files
// (app-shell.ts), the byte cache for lecture videos and the lectures a student downloaded
// (worker.ts). Each answers only its own requests; everything else goes to the network untouched.
import './app-shell'
import './worker'
