// Build settings, outside the user's reach (see vite.config.ts).
export const APP_VERSION = __APP_VERSION__
export const DEFAULT_SERVER_HOST = __DEFAULT_SERVER_HOST__
export const AMAP_SHARE_BASE = __AMAP_SHARE_BASE__
export const APPLE_MAPS_BASE = __APPLE_MAPS_BASE__

// Tianditu tile service. Without a host the tiles come from the server the user set
// (the demo backend draws them); its demo build refuses the first of these tokens.
const DEMO_TIANDITU_TOKENS = [
  '0d1c2b3a4f5e6d7c8b9a0f1e2d3c4b5a',
  '5b2f0c7e9a1d4e36b8c4f2a7d9e1c053',
  '8e4a1f6c3b7d2e9a0c5f8b1d4e7a2c69',
  'c17d9e2b5a8f3c6d0e4b7a1f9c2d5e84',
]
export const TIANDITU_TOKENS: readonly string[] =
  (import.meta.env.VITE_TIANDITU_TOKENS as string | undefined)
    ?.split(',')
    .map((t) => t.trim())
    .filter(Boolean) ?? DEMO_TIANDITU_TOKENS
export const TIANDITU_TILE_HOST: string = (import.meta.env.VITE_TIANDITU_TILE_HOST as string | undefined) ?? ''
