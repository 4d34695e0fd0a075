// Whether the device holds nothing of any account, known before the first drawing: then the
// first download can only find no decks, and the empty home grid is usable at once.
import { signInMayBeKept } from '../platform/kept_sign_in'
import { UNOWNED_DECKS_DB } from '../sync/unowned_decks'

/** How long the first drawing waits for the answer; a slower device draws the loading animation. */
const ANSWER_MS = 250

async function holdsNothing(factory: IDBFactory): Promise<boolean> {
  const databases = new Set(
    (await factory.databases()).flatMap(({ name }) => (name === undefined ? [] : [name])),
  )
  // Decks made while nobody was signed in may be there.
  if (databases.has(UNOWNED_DECKS_DB)) return false
  return !(await signInMayBeKept(factory, databases))
}

/** True only when the device plainly holds no account and no decks, within `ANSWER_MS`. */
export function isFreshDevice(factory?: IDBFactory, answerMs = ANSWER_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), answerMs)
    const answered = (fresh: boolean) => {
      clearTimeout(timer)
      resolve(fresh)
    }
    try {
      holdsNothing(factory ?? indexedDB).then(answered, () => answered(false))
    } catch {
      // A browser without IndexedDB throws at the mere mention.
      answered(false)
    }
  })
}
