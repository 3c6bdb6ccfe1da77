// The key a video's bytes are kept under: its address without the signature the service puts
// in it ("/media/~<grant>/..."), which changes each time the lecture is handed out afresh while
// the file stays the same. The worker is built as a classic script of its own and cannot share
// a module with the app, so this is the worker's copy of `unsignedMediaUrl` (media-address.ts);
// the tests hold the two to the same cases.

const signedFolder = /\/media\/~[^/?#]*\//

export function cacheKeyOf(url: string): string {
  return url.replace(signedFolder, '/media/')
}
