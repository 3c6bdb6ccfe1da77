// Every unit test of the app runs on the in-memory doubles of the device seam: storage, toasts,
// device information and the navigator. A test of one of these modules itself, or one that needs
// a double of its own, says so with vi.unmock / vi.mock in its file.
import { vi } from 'vitest'

vi.mock('@/platform/storage', async () => (await import('@/testing/doubles')).storageModule)
vi.mock('@/platform/feedback', async () => (await import('@/testing/doubles')).feedbackModule)
vi.mock('@/platform/device', async () => (await import('@/testing/doubles')).deviceModule)
vi.mock('@/platform/navigator', async () => (await import('@/testing/doubles')).navigatorModule)
