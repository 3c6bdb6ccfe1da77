// The cards' buttons, in layout units: "立即学习" on course and lesson cards, the watch
// buttons of a lecture card.
export const learnButton = { text: '立即学习', size: 24, height: 56, width: 156 } as const
export const watchButton = { size: 26, height: 60, width: 170 } as const
/** the watch buttons in a native-rendered tablet screen's numbers (the course workspace) */
export const tabletWatchButton = { size: 8, height: 19, width: 54 } as const
