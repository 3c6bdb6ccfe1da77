/*
 * Checks which service addresses the configuration accepts, by whether the assertion throws and
 * with which message. The general rule wants https but lets plain http through to a loopback host,
 * and lets a setting be absent. The device-build rule is stricter on both points.
 */
import { describe, expect, it } from 'vitest'
import { assertDeviceAddress, assertSecureAddress, isLoopbackHost } from './address-policy'

describe('production address policy', () => {
  it.each([
    ['https://api.example.com'],
    ['https://media.example.com:8443/base'],
    ['http://localhost:8080'],
    ['http://127.0.0.1:3000'],
    ['http://127.10.0.1'],
    ['http://[::1]:8080'],
    [undefined],
    [''],
  ])('accepts %s', (value) => {
    expect(() => assertSecureAddress('VITE_BASE_URL', value)).not.toThrow()
  })

  // A private network address isn't loopback, and a host that merely begins with "localhost" isn't
  // either. An address without a scheme fails earlier, with a message of its own.
  it.each([
    ['http://api.example.com', /must use https/],
    ['http://192.168.1.20:8080', /must use https/],
    ['http://localhost.example.com', /must use https/],
    ['ftp://files.example.com', /must use https/],
    ['api.example.com', /not an absolute address/],
  ])('refuses %s', (value, reason) => {
    expect(() => assertSecureAddress('VITE_IMAGE_URL', value)).toThrow(reason)
  })

  it('names the setting in its refusal', () => {
    expect(() => assertSecureAddress('VITE_IMAGE_URL', 'http://cdn.example.com')).toThrow(/^VITE_IMAGE_URL/)
  })

  // Takes the bare host, so ::1 comes without brackets. An address in 127 needs all four parts.
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['128.0.0.1', false],
    ['127.0.0', false],
  ])('isLoopbackHost(%s) is %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected)
  })

  // On a device, localhost would be the device itself, so even loopback http is refused here, as
  // is a missing or empty setting.
  it.each([
    [undefined, /is required/],
    ['', /is required/],
    ['http://localhost:8080', /must use https in a device build/],
    ['http://api.example.com', /must use https/],
    ['api.example.com', /not an absolute address/],
  ])('refuses %s in a device build', (value, reason) => {
    expect(() => assertDeviceAddress('VITE_BASE_URL', value)).toThrow(reason)
  })

  it('accepts an https address in a device build', () => {
    expect(() => assertDeviceAddress('VITE_BASE_URL', 'https://api.example.com')).not.toThrow()
  })
})
