// For the tests that hold a drawing of the first script to the component it stands for.

/**
 * A tree as the stylesheet sees it: tags, classes, scope attributes, the attributes that change
 * a control's look, inline styles and text. Test-utils' stubs (a closed dialog's transition)
 * are left out: in the page they lie outside the component.
 */
export function skeleton(node: Node, { iconBoxes = false } = {}): unknown {
  if (node.nodeType === Node.TEXT_NODE) return (node.textContent ?? '').replace(/\s+/g, ' ').trim() || undefined
  if (node.nodeType !== Node.ELEMENT_NODE) return undefined
  const element = node as HTMLElement
  if (/-stub$/.test(element.tagName.toLowerCase())) return undefined
  const style: Record<string, string> = {}
  // an icon's glyph box, held at 1em by the drawing until its font is in, is the drawing's own
  if (iconBoxes || element.tagName !== 'I') {
    for (let i = 0; i < element.style.length; i++) {
      const name = element.style.item(i)
      style[name] = element.style.getPropertyValue(name).replace(/\b0px\b/g, '0').toLowerCase()
    }
  }
  return {
    tag: element.tagName.toLowerCase(),
    class: [...element.classList].sort().join(' '),
    scopes: [...element.attributes].map((attribute) => attribute.name).filter((name) => name.startsWith('data-v-')).sort(),
    type: element.getAttribute('type'),
    placeholder: element.getAttribute('placeholder'),
    style,
    children: [...element.childNodes].map((child) => skeleton(child, { iconBoxes })).filter((child) => child !== undefined),
  }
}

/** The scope attribute of the component that rendered `element` (the first it carries). */
export const scopeOf = (element: Element | null): string => [...(element?.attributes ?? [])].map((attribute) => attribute.name).find((name) => name.startsWith('data-v-')) ?? ''
