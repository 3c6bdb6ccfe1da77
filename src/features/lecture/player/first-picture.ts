/**
 * What a lecture draws after its video's first picture (the player's bars, the lists below it)
 * waits this long at most, ms: a slow line or a video that does not load must not keep them away.
 */
export const firstPictureWait = 800
