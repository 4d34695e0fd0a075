import { useEffect, useRef } from 'react'
import { useAppActions, useAppValue } from '../core/app_context'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { i18n } from '../i18n/i18n'
import { alertRoute } from '../ui/dialogs'
import { useIsTopRoute, useNavigator } from '../ui/navigator'

/**
 * When another device deletes the deck whose cards are open here, the card grid says so as
 * soon as it is the screen in view, and goes back to the home screen: a card added to a deck
 * that is gone would never be kept. Not for a change of user, whose decks are all replaced.
 */
export function useDeckDeletedElsewhere(deck: FlashcardDeck, own: boolean): void {
  const state = useAppActions()
  const navigator = useNavigator()
  const onTop = useIsTopRoute()
  const held = useAppValue((read) => read.localDecks.includes(deck))
  const heldWhenOpened = useRef(held)
  const uidWhenOpened = useRef(state.currentUserId())
  const told = useRef(false)

  useEffect(() => {
    if (!own || held || !heldWhenOpened.current || !onTop || told.current) return
    if (state.currentUserId() !== uidWhenOpened.current) return
    told.current = true
    void navigator
      .push(
        alertRoute({
          title: i18n('Deck deleted'),
          message: i18n('This deck was deleted on another device.'),
          buttons: [{ label: i18n('OK') }],
          dismissOnBackdrop: false,
        }),
      )
      .then(() => navigator.popUntilFirst())
  }, [own, held, onTop, navigator, state])
}
