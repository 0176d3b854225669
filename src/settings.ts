// Build settings, outside the user's reach (see vite.config.ts).
export const APP_VERSION = __APP_VERSION__
export const DEFAULT_SERVER_HOST = __DEFAULT_SERVER_HOST__
export const AMAP_SHARE_BASE = __AMAP_SHARE_BASE__
export const APPLE_MAPS_BASE = __APPLE_MAPS_BASE__
