// Whether the device holds nothing of any account, known before the first drawing: then the
// first download can only find no decks, and the empty home grid is usable at once.
import { signInMayBeKept } from '../platform/kept_sign_in'
import { UNOWNED_DECKS_DB } from '../sync/unowned_decks'

/** How long the first drawing waits for the answer; a slower device draws the loading animation. */
const ANSWER_MS = 250

/** The names of the device's databases; none when they cannot be listed. */
export async function listDatabases(factory?: IDBFactory): Promise<ReadonlySet<string> | undefined> {
  try {
    const listed = await (factory ?? indexedDB).databases()
    return new Set(listed.flatMap(({ name }) => (name === undefined ? [] : [name])))
  } catch {
    // A browser without IndexedDB throws at the mere mention, or cannot list its databases.
    return undefined
  }
}

async function holdsNothing(
  listed: Promise<ReadonlySet<string> | undefined>,
  factory: IDBFactory | undefined,
): Promise<boolean> {
  const databases = await listed
  // Decks made while nobody was signed in may be there.
  if (!databases || databases.has(UNOWNED_DECKS_DB)) return false
  return !(await signInMayBeKept(factory ?? indexedDB, databases))
}

/**
 * True only when the device plainly holds no account and no decks, within `answerMs` from
 * now. `listed` is the device's list of databases, which the start asks for first of all.
 */
export function isFreshDevice(
  listed: Promise<ReadonlySet<string> | undefined>,
  factory?: IDBFactory,
  answerMs = ANSWER_MS,
): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), answerMs)
    holdsNothing(listed, factory).then(
      (fresh) => {
        clearTimeout(timer)
        resolve(fresh)
      },
      () => resolve(false),
    )
  })
}
