// Who was signed in when the app last ran, so the next start can show that user's decks from
// the local copy before the account service has loaded. Only the identifier is kept.
export interface LastUser {
  read(): string | null
  write(uid: string | null): void
}
