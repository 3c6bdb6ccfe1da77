export { dayTexts, type DayTexts } from './day-texts'
