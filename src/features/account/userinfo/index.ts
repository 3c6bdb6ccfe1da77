export { default as Userinfo } from './userinfo.vue'
export { profileBody, pickerValue } from './profile-form'
