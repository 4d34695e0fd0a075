// Above the cards of a deck installed from the store: what its publisher has changed since,
// and "Update" to take it. Nothing changes until the learner asks.
import { useEffect, useId, useRef, useState, type RefObject } from 'react'
import { useAppActions, useAppValue } from '../core/app_context'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { diffPublicDeck, hasChanges } from '../model/public_deck_update'
import { fill } from '../i18n/fill'
import { displayedLanguageTag, i18n } from '../i18n/i18n'
import { publicUpdateEntries } from '../i18n/texts/public_update'
import { addTranslationEntries } from '../i18n/translations'
import { useNavigator } from '../ui/navigator'
import { askUpdateAnswers } from './public_update_questions'
import './public_update_banner.css'

addTranslationEntries(publicUpdateEntries)

/**
 * The public deck a copy came from, as it is now: read once per run, and followed. The ref
 * holds the newest one also before it is drawn, for an answer given after the deck changed.
 */
function usePublicOrigin(
  copy: FlashcardDeck,
): [FlashcardDeck | undefined, RefObject<FlashcardDeck | undefined>] {
  const state = useAppActions()
  const [origin, setOrigin] = useState<FlashcardDeck | undefined>(undefined)
  const newest = useRef<FlashcardDeck | undefined>(undefined)
  useEffect(
    () =>
      state.followPublicOrigin(copy, (found) => {
        // A copy made before copies noted what they took, or a card both sides changed alike,
        // notes what its public card holds now, so that only later changes are offered.
        if (found) state.recordCopiedContent(diffPublicDeck(copy, found).unrecorded)
        newest.current = found
        setOrigin(found)
      }),
    [state, copy],
  )
  return [origin, newest]
}

export function PublicUpdateBanner({ deck }: { deck: FlashcardDeck }) {
  const state = useAppActions()
  const navigator = useNavigator()
  const headingId = useId()
  const [origin, newestOrigin] = usePublicOrigin(deck)
  // Compared at each change, so the banner follows edits and deletions made meanwhile.
  const update = useAppValue(() => (origin ? diffPublicDeck(deck, origin) : undefined))
  if (!origin || !update || !hasChanges(update)) return null
  const { added, changed, edited, removed } = update

  const parts: string[] = []
  if (added.length > 0) parts.push(fill(i18n('{count} new'), { count: added.length }))
  const changedCount = changed.length + edited.length
  if (changedCount > 0) parts.push(fill(i18n('{count} changed'), { count: changedCount }))
  if (removed.length > 0) parts.push(fill(i18n('{count} removed'), { count: removed.length }))
  const summary = new Intl.ListFormat(displayedLanguageTag(), { type: 'unit' }).format(parts)

  const offered = update
  async function takeUpdate(): Promise<void> {
    const answers = await askUpdateAnswers(navigator, offered)
    const source = newestOrigin.current
    if (!answers || !source) return
    // Compared again after the questions, with the public deck as it is by then: cards from
    // another device, or a change of the publisher's, may have arrived meanwhile.
    state.updateFromPublicDeck(deck, diffPublicDeck(deck, source), answers)
  }

  return (
    <section className="public-update" aria-labelledby={headingId}>
      <div className="public-update__text">
        <h2 id={headingId} className="public-update__heading">
          {i18n('Update available')}
        </h2>
        <p className="public-update__summary">{summary}</p>
      </div>
      <button type="button" className="public-update__button" onClick={() => void takeUpdate()}>
        {i18n('Update')}
      </button>
    </section>
  )
}
