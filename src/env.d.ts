/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __APP_VERSION__: string
declare const __DEFAULT_SERVER_HOST__: string
declare const __AMAP_SHARE_BASE__: string
declare const __APPLE_MAPS_BASE__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// The small build of the EXIF reader (JPEG and TIFF) has the full build's API.
declare module 'exifr/dist/mini.esm.mjs' {
  export * from 'exifr'
}
