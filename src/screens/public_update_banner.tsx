// Above the cards of a deck installed from the store: what its publisher has changed since,
// and "Update" to take it. Nothing changes until the learner asks.
import { useEffect, useId, useState } from 'react'
import { useAppActions, useAppValue } from '../core/app_context'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { diffPublicDeck, hasChanges } from '../model/public_deck_update'
import { fill } from '../i18n/fill'
import { displayedLanguageTag, i18n } from '../i18n/i18n'
import { publicUpdateEntries } from '../i18n/texts/public_update'
import { addTranslationEntries } from '../i18n/translations'
import { alertRoute } from '../ui/dialogs'
import { useNavigator } from '../ui/navigator'
import './public_update_banner.css'

addTranslationEntries(publicUpdateEntries)

/** The public deck a copy came from, read once per opening of the grid. */
function usePublicOrigin(copy: FlashcardDeck): FlashcardDeck | undefined {
  const state = useAppActions()
  const [origin, setOrigin] = useState<FlashcardDeck | undefined>(undefined)
  useEffect(() => {
    if (copy.copiedFromPublicDeckId === undefined) return undefined
    let open = true
    void state.fetchPublicOrigin(copy).then((found) => {
      if (open) setOrigin(found)
    })
    return () => {
      open = false
    }
  }, [state, copy])
  return origin
}

export function PublicUpdateBanner({ deck }: { deck: FlashcardDeck }) {
  const state = useAppActions()
  const navigator = useNavigator()
  const headingId = useId()
  const origin = usePublicOrigin(deck)
  // Compared at each change, so the banner follows edits and deletions made meanwhile.
  const update = useAppValue(() => (origin ? diffPublicDeck(deck, origin) : undefined))
  if (!origin || !update || !hasChanges(update)) return null
  const { added, changed, removed } = update

  const parts: string[] = []
  if (added.length > 0) parts.push(fill(i18n('{count} new'), { count: added.length }))
  if (changed.length > 0) parts.push(fill(i18n('{count} changed'), { count: changed.length }))
  if (removed.length > 0) parts.push(fill(i18n('{count} removed'), { count: removed.length }))
  const summary = new Intl.ListFormat(displayedLanguageTag(), { type: 'unit' }).format(parts)

  function takeUpdate(): void {
    if (!origin) return
    const source = origin
    // Compared again at the tap: cards from another device may have arrived meanwhile.
    const take = (removedCards: 'remove' | 'keep') =>
      state.updateFromPublicDeck(deck, diffPublicDeck(deck, source), removedCards)
    if (removed.length === 0) {
      take('keep')
      return
    }
    void navigator.push(
      alertRoute({
        title: i18n('Remove cards?'),
        message:
          removed.length === 1
            ? i18n('The publisher removed 1 card. Remove it from your deck too?')
            : fill(i18n('The publisher removed {count} cards. Remove them from your deck too?'), {
                count: removed.length,
              }),
        buttons: [
          {
            label: i18n('Remove'),
            destructive: true,
            onPress: () => take('remove'),
          },
          { label: i18n('Keep'), onPress: () => take('keep') },
          { label: i18n('Cancel') },
        ],
        dismissOnBackdrop: true,
      }),
    )
  }

  return (
    <section className="public-update" aria-labelledby={headingId}>
      <div className="public-update__text">
        <h2 id={headingId} className="public-update__heading">
          {i18n('Update available')}
        </h2>
        <p className="public-update__summary">{summary}</p>
      </div>
      <button type="button" className="public-update__button" onClick={takeUpdate}>
        {i18n('Update')}
      </button>
    </section>
  )
}
