// The course workspace's panels and timing.

/** The panels the right side can show, by the names the panels report in goSubpage. */
export const panelNames = ['lecture', 'answer', 'uploadJob', 'correct'] as const
export type PanelName = (typeof panelNames)[number]

/** The panel is measured again this long after the first render, once the screen has settled. */
export const measureDelay = 500
