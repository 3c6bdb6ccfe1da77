/// <reference types="vite/client" />
import type { CourseApiType } from '@/api'
import type { PageHelpersType } from '@/composables/page-helpers'

// What start-up attaches to every screen and component (see main.ts).
declare module 'vue' {
  interface ComponentCustomProperties extends PageHelpersType {
    CourseApi: CourseApiType
    baseURL: string
    imageURL: string
  }
}
