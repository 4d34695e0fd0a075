// Files in and out of the app: cards into a deck, a deck out as CSV or JSON, a deck back in.
import { useEffect } from 'react'
import { useAppActions } from '../core/app_context'
import { useLocale } from '../i18n/translation_scope'
import type { DeckFileProblem } from '../core/deck_file'
import { useOpenRoute } from '../core/routes'
import { pickTextFile, type PickedText } from '../core/text_file'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { fill } from '../i18n/fill'
import { i18n } from '../i18n/i18n'
import { exchangeEntries } from '../i18n/texts/exchange'
import { addTranslationEntries } from '../i18n/translations'
import { alertRoute } from '../ui/dialogs'
import { useNavigator, type Navigator } from '../ui/navigator'
import './deck_file_actions.css'

addTranslationEntries(exchangeEntries)

// The file formats and their CSV writer load on first use, outside the app's first download.
const deckFiles = () => import('../core/deck_file')

const TEXT_FILES = ['.csv', '.tsv', '.txt', 'text/csv', 'text/plain', 'text/tab-separated-values']
const DECK_FILES = ['.json', 'application/json']

function tell(navigator: Navigator, title: 'Could not import' | 'Could not export', message: string): void {
  void navigator.push(
    alertRoute({ title: i18n(title), message, buttons: [{ label: i18n('OK') }], dismissOnBackdrop: true }),
  )
}

/** Says why a pick gave no text; true when there is text to go on with. */
function usable(navigator: Navigator, picked: PickedText): picked is Extract<PickedText, { kind: 'text' }> {
  if (picked.kind === 'too large') tell(navigator, 'Could not import', i18n('The file is too large.'))
  if (picked.kind === 'unreadable') tell(navigator, 'Could not import', i18n('The file could not be read.'))
  return picked.kind === 'text'
}

function problemText(problem: DeckFileProblem): string {
  switch (problem.kind) {
    case 'not a deck':
      return i18n('This file is not a deck exported by Tobrin.')
    case 'newer version':
      return i18n('This file comes from a newer version of Tobrin.')
    case 'damaged card':
      return fill(i18n('Card {number} in the file is damaged.'), { number: problem.card })
    case 'picture too large':
      return fill(i18n('The picture of card {number} is too large.'), { number: problem.card })
  }
}

/** The deck settings' section: cards from a text file into this deck, the deck out as a file. */
export function DeckFileActions({ deck }: { deck: FlashcardDeck }) {
  useLocale()
  const state = useAppActions()
  const { files, debugLog } = state.services
  const navigator = useNavigator()
  const openRoute = useOpenRoute()

  async function importCards(): Promise<void> {
    const picked = await pickTextFile(files, TEXT_FILES)
    if (!usable(navigator, picked)) return
    await openRoute('importCards', { deck, fileName: picked.name, text: picked.text })
  }

  // Fetched ahead, so that an export needs no network and is written at once.
  useEffect(() => {
    deckFiles().catch(() => undefined)
  }, [])

  async function exportAs(extension: 'csv' | 'json'): Promise<void> {
    try {
      const { deckToCsv, deckToJson, fileNameFor } = await deckFiles()
      const file =
        extension === 'csv'
          ? { name: fileNameFor(deck.title, 'csv'), mimeType: 'text/csv', text: deckToCsv(deck) }
          : { name: fileNameFor(deck.title, 'json'), mimeType: 'application/json', text: deckToJson(deck) }
      await files.sendFile(file)
    } catch (error) {
      debugLog.log(`Export failed: ${error instanceof Error ? error.message : String(error)}`)
      tell(navigator, 'Could not export', i18n('The file could not be handed over.'))
    }
  }

  return (
    <section className="deck-files" aria-labelledby="deck-files-heading">
      <h2 id="deck-files-heading" className="deck-files__heading">
        {i18n('Cards in a file')}
      </h2>
      <button type="button" className="deck-files__button" onClick={() => void importCards()}>
        {i18n('Import cards')}
      </button>
      <button type="button" className="deck-files__button" onClick={() => void exportAs('csv')}>
        {i18n('Export as CSV')}
      </button>
      <button type="button" className="deck-files__button" onClick={() => void exportAs('json')}>
        {i18n('Export as JSON')}
      </button>
    </section>
  )
}

/** The settings page's way to bring back a deck exported as JSON, as a new deck. */
export function ImportDeckButton() {
  useLocale()
  const state = useAppActions()
  const { files } = state.services
  const navigator = useNavigator()

  async function importDeck(): Promise<void> {
    const picked = await pickTextFile(files, DECK_FILES)
    if (!usable(navigator, picked)) return
    let reading
    try {
      reading = (await deckFiles()).readDeckJson(picked.text)
    } catch {
      tell(navigator, 'Could not import', i18n('The file could not be read.'))
      return
    }
    if (!reading.ok) {
      tell(navigator, 'Could not import', problemText(reading.problem))
      return
    }
    state.createDeck(reading.deck)
    navigator.popUntilFirst()
  }

  return (
    <button type="button" className="settings-page__button" onClick={() => void importDeck()}>
      {i18n('Import a deck')}
    </button>
  )
}
