// The realtime-database SDK serves presence only, which starts once a user is signed in, so the
// web loads it then instead of with the first screen.
// One import() only: a second one, or a static import elsewhere, would load it up front.
export function loadDatabaseSdk(): Promise<typeof import('firebase/database')> {
  return import('firebase/database');
}
