// The components whose first screen the page's first script draws, by the names it uses for
// them. Their styles are scoped: a rule applies only to elements that carry the component's
// scope attribute, which the build reads from the compiled component and hands to the first
// script (scripts/start-files.ts), so what it draws takes the app's own stylesheet as it is.
// This module imports nothing: the build reads it too.

export const scopedComponents = {
  home: 'src/pages/home/index.vue',
  navbar: 'src/components/operate-navbar/operate-navbar.vue',
  list: 'src/components/paged-list/paged-list.vue',
  card: 'src/features/courses/course-card/course-card.vue',
  button: 'src/components/custom-button/custom-button.vue',
  progress: 'src/components/custom-progress/custom-progress.vue',
  tabbar: 'src/components/custom-tabbar/custom-tabbar.vue',
  loginApp: 'src/pages/login/login-app.vue',
  loginIpad: 'src/pages/login/login-ipad.vue',
  loginForm: 'src/features/account/login/login-form.vue',
  consentRow: 'src/features/account/login/consent-row.vue',
  agreementLinks: 'src/features/account/login/agreement-links.vue',
} as const

export type ScopeName = keyof typeof scopedComponents

/** component name → its scope attribute ("data-v-1a2b3c4d") */
export type Scopes = Record<ScopeName, string>
