// The login screen as the page's first script draws it before the app has run: the phone's
// (pages/login/login-app.vue) or the tablet's (login-ipad.vue) with the login form in it
// (features/account/login), the same elements, classes and scope attributes, so the screen's own
// stylesheets lay it out as the app will. It is a picture: its fields take no typing and its
// links no taps until the app's own screen, drawn beneath, takes its place.
import { loginButton } from '@/config/buttons'
import { h, units } from './dom'
import type { Scopes } from './scopes'

export interface DrawnLogin {
  screen: HTMLElement
  /** the pictures the screen's largest paint waits for */
  pictures: string[]
  /** what the browser paints as the screen's largest element (a tablet's background fills the window: not that) */
  largest: Element[]
}

function field(doc: Document, scopes: Scopes, label: string, input: Record<string, string>, icon?: HTMLElement): HTMLElement[] {
  const f = scopes.loginForm
  return [
    h(doc, 'label', { [f]: true, class: 'login-form__label' }, [label]),
    h(doc, 'div', { [f]: true, class: 'van-cell van-cell--borderless van-field login-form__field' }, [
      h(doc, 'div', { class: 'van-cell__value van-field__value' }, [
        h(doc, 'div', { class: 'van-field__body' }, [h(doc, 'input', { class: 'van-field__control', tabindex: -1, ...input }), icon && h(doc, 'div', { class: 'van-field__right-icon' }, [icon])]),
      ]),
    ]),
  ]
}

function loginForm(doc: Document, scopes: Scopes, tablet: boolean, asset: (path: string) => string): HTMLElement {
  const f = scopes.loginForm
  const b = scopes.button
  const c = scopes.consentRow
  const a = scopes.agreementLinks
  const button = loginButton[tablet ? 'tablet' : 'phone']
  return h(doc, 'div', { [f]: true, class: tablet ? 'login-form login-form--tablet' : 'login-form' }, [
    h(doc, 'form', { [f]: true, class: 'van-form' }, [
      ...field(doc, scopes, '手机号', { type: 'tel', placeholder: '请输入手机号' }),
      ...field(doc, scopes, '密码', { type: 'password', placeholder: '请输入密码' }, h(doc, 'img', { [f]: true, class: 'login-form__eye', src: asset('/static/images/login_pwd_1.png'), alt: '' })),
    ]),
    h(doc, 'div', { [f]: true, class: 'login-form__forget' }, [h(doc, 'a', { [f]: true }, [tablet ? '忘记密码？' : '忘记密码'])]),
    h(
      doc,
      'button',
      {
        [b]: true,
        [f]: true,
        type: 'button',
        tabindex: -1,
        class: 'custom-button login-form__submit',
        // custom-button's own style for the login's main button
        style:
          `width: 100%; height: ${units(button.height)}; padding: 0px; font-size: ${units(button.size)}; font-weight: normal; ` +
          'color: #FFFFFF; background: #2e7d4f; border: 1px solid #2e7d4f; border-radius: 9999px;',
      },
      [h(doc, 'span', { [b]: true, class: 'custom-button__label' }, ['登录并注册'])],
    ),
    h(doc, 'div', { [c]: true, [f]: true, class: 'consent-row login-form__consent' }, [
      h(doc, 'img', { [c]: true, class: 'consent-row__mark', src: asset('/static/images/round.png'), alt: '' }),
      h(doc, 'span', { [a]: true, [c]: true, class: 'agreement-links consent-row__text' }, [
        h(doc, 'span', { [a]: true }, ['我已阅读并同意']),
        h(doc, 'a', { [a]: true, class: 'agreement-links__link' }, ['《用户协议》']),
        h(doc, 'span', { [a]: true }, ['和']),
        h(doc, 'a', { [a]: true, class: 'agreement-links__link' }, ['《隐私协议》']),
      ]),
    ]),
  ])
}

export function drawLogin(doc: Document, scopes: Scopes, tablet: boolean, asset: (path: string) => string): DrawnLogin {
  const backdrop = asset('/static/images/bg_login.webp')
  const form = loginForm(doc, scopes, tablet, asset)
  if (tablet) {
    const s = scopes.loginIpad
    const logo = asset('/static/images/logo_login_1.png')
    const image = h(doc, 'img', { [s]: true, class: 'login-ipad__logo', src: logo, alt: '', draggable: 'false' })
    const screen = h(doc, 'div', { [s]: true, class: 'screen login-ipad', style: `background-image: url("${backdrop}");` }, [
      h(doc, 'div', { [s]: true, class: 'screen__body login-ipad__body' }, [h(doc, 'section', { [s]: true, class: 'login-ipad__card' }, [image, form])]),
    ])
    return { screen, pictures: [backdrop, logo], largest: [image] }
  }
  const s = scopes.loginApp
  const logo = asset('/static/images/logo_login_2.png')
  const header = h(doc, 'header', { [s]: true, class: 'login-app__header', style: `background-image: url("${backdrop}");` }, [
    h(doc, 'img', { [s]: true, class: 'login-app__logo', src: logo, alt: '', draggable: 'false' }),
  ])
  const screen = h(doc, 'div', { [s]: true, class: 'screen login-app' }, [
    h(doc, 'div', { [s]: true, class: 'screen__body login-app__body' }, [
      header,
      h(doc, 'section', { [s]: true, class: 'login-app__form' }, [form]),
      h(doc, 'div', { [s]: true, class: 'login-app__safe-bottom' }),
    ]),
  ])
  return { screen, pictures: [backdrop, logo], largest: [header] }
}
