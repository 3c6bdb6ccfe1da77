// The session: token and the time of the last profile refresh (defined with the profile in
// ./session, since the two call each other).
export { useLoginStore, type LoginCredentials } from './session'
