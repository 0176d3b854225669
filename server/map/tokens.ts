/**
 * Tokens the tile stand-in accepts. The client's demo build carries four tokens and
 * the first of them is not accepted here, so its switch to the next token is seen
 * in use. `TIANDITU_ACCEPTED_TOKENS` (comma-separated) replaces the list.
 */
export const DEMO_ACCEPTED_TOKENS = ['5b2f0c7e9a1d4e36b8c4f2a7d9e1c053', '8e4a1f6c3b7d2e9a0c5f8b1d4e7a2c69', 'c17d9e2b5a8f3c6d0e4b7a1f9c2d5e84']

export function acceptedTokens(env: NodeJS.ProcessEnv = process.env): Set<string> {
  const list = env.TIANDITU_ACCEPTED_TOKENS?.split(',')
    .map((t) => t.trim())
    .filter(Boolean)
  return new Set(list?.length ? list : DEMO_ACCEPTED_TOKENS)
}
