// Elements for the first script's drawing of a screen, written the way the app's components
// render them.

type Attributes = Record<string, string | number | boolean | undefined>
type Child = Node | string | false | undefined

/** An element with its attributes (true: present and empty; false or undefined: absent) and children. */
export function h(doc: Document, tag: string, attributes: Attributes, children: Child[] = []): HTMLElement {
  const element = doc.createElement(tag)
  for (const [name, value] of Object.entries(attributes)) {
    if (value === undefined || value === false) continue
    element.setAttribute(name, value === true ? '' : String(value))
  }
  for (const child of children) if (child) element.append(child)
  return element
}

/** A length in layout units, as the app's components write one (`addUnit`). */
export const units = (value: number): string => `calc(${value} * var(--rpx))`
