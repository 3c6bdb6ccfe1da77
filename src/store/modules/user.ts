// The cached profile of the signed-in student (defined with the session in ./session, since
// the two call each other).
export { useUserStore } from './session'
