// The login form as the page's first script draws it must be the form the app renders, element
// for element, so the screen's stylesheets lay the drawing out where the real form will stand.
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetAll } from '@/testing/doubles'
import { drawLogin } from '@/app/first-paint/login'
import { scopedComponents, type Scopes } from '@/app/first-paint/scopes'
import { scopeOf, skeleton } from '@/app/first-paint/testing'
import LoginForm from './login-form.vue'

beforeEach(resetAll)

describe('the login form as the first script draws it', () => {
  it.each([
    ['the phone’s', false],
    ['the tablet’s', true],
  ])('draws %s form as the app renders it', (_name, tablet) => {
    const rendered = mount(LoginForm, { props: { tablet } }).element as HTMLElement
    const scopes = {
      ...Object.fromEntries(Object.keys(scopedComponents).map((name) => [name, `data-v-${name}`])),
      loginForm: scopeOf(rendered.querySelector('.login-form__label')),
      button: scopeOf(rendered.querySelector('.custom-button__label')),
      consentRow: scopeOf(rendered.querySelector('.consent-row__mark')),
      agreementLinks: scopeOf(rendered.querySelector('.agreement-links > span')),
    } as Scopes
    const drawn = drawLogin(document, scopes, tablet, (path) => `.${path}`)
    expect(skeleton(drawn.screen.querySelector('.login-form')!)).toEqual(skeleton(rendered))
  })
})
