/** A setting kept for one account: "u_<account>_<key>". */
export function accountKey(accountId: string, key: string): string {
  return `u_${accountId}_${key}`;
}

/** A setting of the active account; the bare key while no account is active. */
export function activeAccountKey(activeId: string, key: string): string {
  return activeId !== "" ? accountKey(activeId, key) : key;
}
