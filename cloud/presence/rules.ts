/**
 * Access rules of the presence database. The app keeps one record per user at
 * /status/{uid}: its owner writes it, any signed-in user reads it. Nothing else is open,
 * not even the list of all of /status.
 */
export function mayRead(path: readonly string[], uid: string | null): boolean {
  return uid !== null && path[0] === 'status' && path.length >= 2;
}

export function mayWrite(path: readonly string[], uid: string | null): boolean {
  return uid !== null && path[0] === 'status' && path.length >= 2 && path[1] === uid;
}

/** The largest value one write may carry, as JSON. */
export const MAX_WRITE_BYTES = 64 * 1024;
