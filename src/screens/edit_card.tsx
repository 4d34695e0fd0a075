/*
 * Shows a single card in an editable view sized to the space measured under the top bar. Edits go
 * into the card object itself, so this screen holds no draft: "Save" reports the change to the app
 * state and "Delete" removes the card, each then closing the screen. Both first deal with the hook
 * that watches for the card being deleted elsewhere.
 */
import { useAppActions } from '../core/app_context'
import type { Flashcard } from '../model/flashcard_model'
import { i18n } from '../i18n/i18n'
import { accessibleName } from '../i18n/accessible_names'
import { trash } from '../ui/icons'
import { useNavigator } from '../ui/navigator'
import { ChevronTextButton, IconButton, TopBar } from '../ui/top_bar'
import { editorCardWidth } from './edit_card_width'
import { useElementSize } from './element_size'
import { FlashcardWidget } from '../cards/flashcard_widget'
import { useCardDeletedElsewhere } from './card_deleted_elsewhere'
import './edit_card.css'
import { useLocale } from '../i18n/translation_scope'

// Room under the card for the view's rotate control.
const ROTATE_CONTROL_HEIGHT = 48

/**
 * One card large, both sides editable. The view writes into the card at once; "Save" only
 * uploads, and leaving by the back gesture keeps the changes in memory without uploading.
 */
export function EditCardScreen({ card }: { card: Flashcard }) {
  useLocale()
  const state = useAppActions()
  const navigator = useNavigator()
  const [bodyRef, body] = useElementSize()
  // Zero until the body has been measured, which keeps the card from being drawn at a wrong size
  // first. A body of 400 x 800 gives min(300, 360) = 300, in a box 348 high.
  const width = editorCardWidth(body.width, body.height)
  const deletedElsewhere = useCardDeletedElsewhere(card)

  return (
    <div className="edit-card">
      <TopBar
        leading={
          <ChevronTextButton
            label={i18n('Save')}
            onPress={() => {
              // When the card is no longer held, "Save" neither reports a change nor pops the
              // navigator.
              if (!deletedElsewhere.stillHeld()) return
              state.localDecksChanged()
              navigator.pop()
            }}
          />
        }
        title={i18n('Edit card')}
        actions={
          <IconButton
            icon={trash}
            label={accessibleName('Delete')}
            onPress={() => {
              // Must come before `deleteCard`, so the hook can tell this deletion from one made
              // elsewhere.
              deletedElsewhere.deletingHere()
              state.deleteCard(card)
              navigator.pop()
            }}
          />
        }
      />
      <div className="edit-card__body" ref={bodyRef}>
        {width > 0 && (
          <div className="edit-card__box" style={{ width, height: width + ROTATE_CONTROL_HEIGHT }}>
            <FlashcardWidget
              flashcard={card}
              flipOnTap={false}
              showBack={false}
              editable={true}
              opensEditor={false}
              margin={20}
              size={width}
            />
          </div>
        )}
      </div>
    </div>
  )
}
