/*
 * Shows one deck's settings and passes each change straight to the app state, except the name,
 * which waits for Enter or "Save". The displayed values are read back from the deck rather than
 * stored here, so a switch moves when the deck itself has changed. Leaving with "Save" returns one
 * page, while deleting returns to the first one.
 */
import { useState } from 'react'
import { useAppActions, useAppValue } from '../core/app_context'
import { useCurrentUser } from '../core/current_user'
import { useOpenRoute } from '../core/routes'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { i18n } from '../i18n/i18n'
import { accessibleName } from '../i18n/accessible_names'
import { trash } from '../ui/icons'
import { useNavigator } from '../ui/navigator'
import { Switch } from '../ui/switch'
import { ChevronTextButton, IconButton, TopBar } from '../ui/top_bar'
import { DeckFileActions } from './deck_file_actions'
import './deck_settings_page.css'

/**
 * Rename, order, publish, reset or delete one of the user's own decks. Only the name the user
 * typed is held here; until then the field shows the deck's title, which another device may
 * change meanwhile, and "Save" renames nothing.
 */
export function DeckSettingsPage({ deck }: { deck: FlashcardDeck }) {
  const state = useAppActions()
  const user = useCurrentUser()
  const navigator = useNavigator()
  const openRoute = useOpenRoute()
  // The deck object is changed in place, so its fields are copied into plain values at each
  // reading for a difference to be noticed. `frontFirst` is the opposite of `reversibility`, which
  // is why the switch below negates its value before storing it.
  const { title, reviewable, frontFirst, isPublic } = useAppValue(() => ({
    title: deck.title,
    reviewable: deck.wholeDeckIsReviewable(),
    frontFirst: !deck.reversibility,
    isPublic: deck.public,
  }))
  // `undefined` means nothing was typed; an empty string means the user cleared the field.
  const [typedName, setName] = useState<string | undefined>(undefined)
  // `??` and not `||`: a cleared field must stay empty instead of springing back to the old title.
  const name = typedName ?? title
  const rename = (): void => {
    // Enter and "Save" both come here. The typed name is kept after Enter, so a later "Save"
    // passes the same name again.
    if (typedName !== undefined) state.renameDeck(deck, typedName)
  }

  function setPublic(value: boolean): void {
    // Publishing needs a real account: an anonymous user is asked to log in first.
    if (!user || user.isAnonymous) {
      // Returning before `setPublicness` leaves the deck as it was, and the switch, drawn from
      // `isPublic`, stays off.
      void openRoute('login', { deleteAccount: false })
      return
    }
    state.setPublicness(deck, value)
  }

  return (
    <div className="deck-settings">
      <TopBar
        leading={
          <ChevronTextButton
            label={i18n('Save')}
            onPress={() => {
              rename()
              navigator.pop()
            }}
          />
        }
        title={i18n('Deck settings')}
        actions={
          <IconButton
            icon={trash}
            label={accessibleName('Delete')}
            onPress={() => {
              state.deleteDeck(deck)
              // The deck's own card grid lies beneath this page; a single pop would land on the
              // screen of a deck that was just deleted.
              navigator.popUntilFirst()
            }}
          />
        }
      />
      <div className="deck-settings__body">
        <form
          className="deck-settings__name"
          onSubmit={(event) => {
            // Prevents the page reload of a native submit. Enter renames but keeps the page open,
            // unlike "Save".
            event.preventDefault()
            rename()
          }}
        >
          <input
            className="deck-settings__name-field"
            type="text"
            value={name}
            placeholder={i18n('Enter deck name')}
            aria-label={i18n('Enter deck name')}
            enterKeyHint="done"
            autoComplete="off"
            onChange={(event) => setName(event.target.value)}
          />
        </form>
        <Switch
          label={i18n('Always show front first')}
          checked={frontFirst}
          onChange={(value) => state.setReversibility(deck, !value)}
        />
        <Switch label={i18n('Public')} checked={isPublic} onChange={setPublic} />
        <button
          type="button"
          className={`deck-settings__reset${reviewable ? ' deck-settings__reset--idle' : ''}`}
          onClick={() => {
            // The button is styled as idle but not disabled, so the click itself must be ignored
            // when the whole deck is already reviewable.
            if (!reviewable) state.resetDeckReviewDates(deck)
          }}
        >
          {i18n('Reset review dates')}
        </button>
        <DeckFileActions deck={deck} />
      </div>
    </div>
  )
}
