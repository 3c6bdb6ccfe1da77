import { isIPv6 } from 'node:net'

/**
 * The client a limit counts: an IPv4 address, or an IPv6 client by its /64 — one subscriber's
 * network, inside which a client may take a fresh address for every request. The loopback and
 * IPv4 written as IPv6 count as the same client as their IPv4 form.
 */
export function clientKey(address: string): string {
  const plain = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address
  if (!isIPv6(plain)) return plain
  const lower = plain.toLowerCase().split('%')[0]
  if (lower === '::1') return '127.0.0.1'
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower)
  if (mapped) return mapped[1]
  return `${expand(lower).slice(0, 4).join(':')}::/64`
}

/** the eight groups of an IPv6 address, without leading zeros */
function expand(address: string): string[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined]
  const groups = (part: string | undefined) => (part ? part.split(':') : [])
  const front = groups(head)
  const back = groups(tail)
  // an IPv4 tail (::ffff:… aside) fills the last two groups
  const last = back.length > 0 ? back : front
  if (last.length > 0 && last[last.length - 1].includes('.')) {
    const [a, b, c, d] = last.pop()!.split('.').map(Number)
    last.push(((a << 8) | b).toString(16), ((c << 8) | d).toString(16))
  }
  const missing = tail === undefined ? 0 : 8 - front.length - back.length
  return [...front, ...Array<string>(missing).fill('0'), ...back].map((group) => (parseInt(group, 16) || 0).toString(16))
}
