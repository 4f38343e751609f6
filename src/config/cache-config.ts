// Storage keys of the two tokens; TOKENNAME is also the name of the token header.
export const CacheConfig = {
  TOKENNAME: 'token',
  REFRESH_TOKENNAME: 'refresh_token',
} as const;
