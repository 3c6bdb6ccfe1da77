// The service hands out lecture videos and study materials at signed addresses: the file's path
// with one more folder, "~<grant>", after "/media/". The grant changes whenever the address is
// handed out afresh, the file does not: whatever remembers a file (the media cache, the player)
// knows it by its address without that folder.

const signedFolder = /\/media\/~[^/?#]*\//

/** The address of the same file without its signature; other addresses come back unchanged. */
export function unsignedMediaUrl(url: string): string {
  return url.replace(signedFolder, '/media/')
}
