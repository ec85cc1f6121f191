/** The keys the application keeps on the device. The token lives in the secure store, the others in preferences. */
export const storedKeys = {
  token: 'kelan_token',
  actor: 'kelan_actor',
  autoReadStem: 'kelan_auto_read_stem',
} as const;
