import { useCallback, useEffect, useRef } from 'react'
import { useAppActions, useAppValue } from '../core/app_context'
import type { Flashcard } from '../model/flashcard_model'
import { i18n } from '../i18n/i18n'
import { cardEditorEntries } from '../i18n/texts/card_editor'
import { addTranslationEntries } from '../i18n/translations'
import { alertRoute } from '../ui/dialogs'
import { useNavigator } from '../ui/navigator'

addTranslationEntries(cardEditorEntries)

export interface DeletedElsewhere {
  /** Called by the editor's own delete first, so that it is not asked about. */
  deletingHere(): void
  /** False, with the question asked again, once the card has gone. */
  stillHeld(): boolean
}

/**
 * When another device deletes the card (or its deck) while it is open here, the editor says
 * so at once, rather than let "Save" drop what was typed, and offers to keep it as a new card
 * while its deck is still there. Either answer closes the editor; an alert put away by the
 * back button comes again at "Save".
 */
export function useCardDeletedElsewhere(card: Flashcard): DeletedElsewhere {
  const state = useAppActions()
  const navigator = useNavigator()
  const held = useAppValue((read) => read.holdsCard(card))
  const asking = useRef(false)
  const deletedHere = useRef(false)

  const ask = useCallback((): void => {
    if (asking.current || deletedHere.current) return
    asking.current = true
    const close = () => navigator.pop()
    const keep = () => {
      state.keepAsNewCard(card)
      close()
    }
    const deckHeld = card.deck !== undefined && state.localDecks.includes(card.deck)
    const buttons = deckHeld
      ? [
          { label: i18n('Discard'), onPress: close, destructive: true },
          { label: i18n('Keep as new card'), onPress: keep },
        ]
      : [{ label: i18n('OK'), onPress: close }]
    void navigator
      .push(
        alertRoute({
          title: i18n('Card deleted'),
          message: i18n('This card was deleted on another device.'),
          buttons,
          dismissOnBackdrop: false,
        }),
      )
      .then(() => {
        asking.current = false
      })
  }, [card, navigator, state])

  useEffect(() => {
    if (!held) ask()
  }, [held, ask])

  return {
    deletingHere: () => {
      deletedHere.current = true
    },
    stillHeld: () => {
      if (state.holdsCard(card)) return true
      ask()
      return false
    },
  }
}
