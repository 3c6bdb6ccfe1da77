// A lecture: its content (video, study materials, homework row, report), the study material's
// answer panel, and the video player with its watch recording.
export * from './content'
export * from './answer-panel'
export * from './player'
