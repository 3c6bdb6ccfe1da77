// The provider's notices: one notice's detail, shown as a screen on phones and beside the list on
// tablets, and the moment each was sent.
export * from './message-detail'
export { noticeTime } from './notice-time'
