/*
 * Runs keepHarmlessStyle over a table of style attributes and compares the whole returned string,
 * so the order, spacing and letter case of what is kept count as much as what is dropped. The rows
 * go from formatting that survives, through layout that would take a text out of its flow, to
 * values written to slip past the property check. An expected empty string means that no
 * declaration of the row passed.
 */
import { describe, expect, it } from 'vitest'
import { keepHarmlessStyle } from './inline-style'

describe('keepHarmlessStyle', () => {
  // Bounds depend on the unit: 12pt passes under 48, while 20em fails over 4 and 5000px over 64.
  // The quoted semicolon still splits its row, and neither half has a property name that is
  // allowed.
  it.each([
    // what an editor writes for a formatted paragraph stays, written afresh
    ['colours, weight, size and alignment', 'color: #FF0000; font-weight: bold; font-size: 18px; text-align: center', 'color: #ff0000; font-weight: bold; font-size: 18px; text-align: center'],
    ['colour functions', 'color: rgb(51, 51, 51); background-color: rgba(0,0,0,0.5)', 'color: rgb(51, 51, 51); background-color: rgba(0,0,0,0.5)'],
    ['space-separated colour syntax', 'color: rgb(0 0 0 / 50%)', 'color: rgb(0 0 0 / 50%)'],
    ['margins of one to four lengths', 'margin: 0 auto; margin-top: 1em; margin-bottom: 12pt', 'margin: 0 auto; margin-top: 1em; margin-bottom: 12pt'],
    ['italics and underlines', 'font-style: italic; text-decoration: underline line-through', 'font-style: italic; text-decoration: underline line-through'],
    ['keywords and numeric weights', 'font-size: x-large; font-weight: 600', 'font-size: x-large; font-weight: 600'],
    ['a trailing semicolon and odd spacing', '  COLOR :  red ;  ', 'color: red'],

    // the overlay of the report and its relatives
    ['the fixed full-screen link', 'position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 9999; opacity: 0', ''],
    ['positioning among harmless styles', 'color: red; position: absolute; inset: 0', 'color: red'],
    ['transforms and translations', 'transform: translateY(-200px); translate: 0 -50vh', ''],
    ['negative margins that pull a text over the bar', 'margin-top: -500px; margin: -1em 0', ''],
    ['sizes beyond the text flow', 'width: 100%; height: 2000px; min-height: 100vh; max-width: none; padding: 400px', ''],
    ['a font that fills the screen', 'font-size: 500px; font-size: 20em; font-size: 50vw', ''],
    ['a margin that pushes the text off the screen', 'margin-left: 5000px', ''],
    ['display, visibility and pointer tricks', 'display: block; visibility: hidden; pointer-events: none; opacity: 0.01', ''],

    // values that smuggle something in
    ['url() and image-set()', 'background-color: url(javascript:alert(1)); color: image-set("x.png" 1x)', ''],
    ['var() and calc()', 'color: var(--van-primary-color); margin: calc(100vh - 1px)', ''],
    ['IE expressions and behaviours', 'color: expression(alert(1)); behavior: url(x.htc)', ''],
    ['escaped property names', 'p\\osition: fixed; \\70 osition: fixed', ''],
    ['comments inside a declaration', 'position/**/: fixed; color: red/**/', ''],
    ['!important', 'color: red !important', ''],
    ['a semicolon hidden in quotes', 'font-family: "x;position:fixed"', ''],
    ['nothing at all', '', ''],
  ])('%s', (_case, style, expected) => {
    // For "  COLOR :  red ;  " the name and value are trimmed and lowercased, and the blank piece
    // after the semicolon is skipped because it has no colon.
    expect(keepHarmlessStyle(style)).toBe(expected)
  })
})
