// The provider's notices: one notice's detail, shown as a screen on phones and beside the list on
// tablets.
export * from './message-detail'
