// What a text file holds before any of it is saved: how many cards, the first of them, and
// which lines could not be read. Only "Import" changes the deck, all cards at once.
import { useId, useMemo, useState } from 'react'
import { useAppActions } from '../core/app_context'
import { useLocale } from '../i18n/translation_scope'
import { parseCardText, SEPARATORS, type Separator, type UnreadableReason } from '../core/card_text_import'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { MAX_SIDE_LENGTH } from '../model/flashcard_model'
import { fill } from '../i18n/fill'
import { i18n } from '../i18n/i18n'
import { exchangeEntries } from '../i18n/texts/exchange'
import { addTranslationEntries } from '../i18n/translations'
import { useNavigator } from '../ui/navigator'
import { BackButton, TopBar } from '../ui/top_bar'
import './import_cards_page.css'

// Runs once, as the module loads, so the entries are added before the component first looks up one
// of its texts.
addTranslationEntries(exchangeEntries)

/**
 * Limits the preview table only. A file with 12 cards shows 5 rows, while the count and the import
 * still cover all 12.
 */
const PREVIEW_CARDS = 5
/**
 * Limits the list but not its heading: with 50 unreadable lines the heading says 50 and the list
 * stops after 20.
 */
const REPORTED_LINES = 20

/**
 * `satisfies` makes the compiler ask for a name for each Separator, so a new one cannot be left
 * out. The values stay untranslated here because i18n has to run at render time to follow a change
 * of language.
 */
const separatorNames = { '\t': 'Tab', ',': 'Comma', ';': 'Semicolon' } as const satisfies Record<
  Separator,
  string
>

/**
 * Only 'too long' holds a {count} placeholder. The list below passes MAX_SIDE_LENGTH to `fill` for
 * each reason alike, so a number needed by another reason would have to be supplied there.
 */
const reasonTexts = {
  'one field': 'No separator',
  'more fields': 'More than two fields',
  'too long': 'A text is longer than {count} characters',
  'open quote': 'A quotation mark is not closed',
} as const satisfies Record<UnreadableReason, string>

/**
 * `text` is the file's content, already read; the page parses it but opens no file itself.
 */
export interface ImportCardsPageProps {
  deck: FlashcardDeck
  fileName: string
  text: string
}

export function ImportCardsPage({ deck, fileName, text }: ImportCardsPageProps) {
  useLocale()
  const state = useAppActions()
  const navigator = useNavigator()
  const separatorId = useId()
  // Undefined means that the user has not chosen yet. The parser then settles on a separator and
  // returns it, and the select shows that one, so the choice on screen matches the cards listed.
  const [separator, setSeparator] = useState<Separator | undefined>(undefined)
  // Derived rather than kept in state: a new separator parses the whole text again, so cards and
  // unreadable lines change together. The memo spares that work on other renders.
  const read = useMemo(() => parseCardText(text, separator), [text, separator])
  const { cards, unreadable } = read

  // Passes on each parsed card, not just the previewed ones. The button is disabled at zero cards,
  // so an empty list does not get here.
  function importCards(): void {
    state.importCards(deck, cards)
    // Back past the deck settings to the grid, where the new cards are.
    navigator.pop()
    // The two pops count on this page lying directly above the deck settings. Opened from
    // elsewhere, it would close some other screen.
    navigator.pop()
  }

  return (
    <div className="import-cards">
      <TopBar leading={<BackButton />} title={i18n('Import cards')} />
      <div className="import-cards__body">
        <p className="import-cards__file">{fileName}</p>
        <div className="import-cards__separator">
          <label htmlFor={separatorId}>{i18n('Separator')}</label>
          <select
            id={separatorId}
            value={read.separator}
            onChange={(event) => setSeparator(SEPARATORS.find((known) => known === event.target.value))}
          >
            {SEPARATORS.map((known) => (
              <option key={known} value={known}>
                {i18n(separatorNames[known])}
              </option>
            ))}
          </select>
        </div>
        <p className="import-cards__count" role="status">
          {cards.length === 0
            ? i18n('No cards found in this file')
            : cards.length === 1
              ? i18n('1 card')
              : fill(i18n('{count} cards'), { count: cards.length })}
        </p>
        {cards.length > 0 && (
          <table className="import-cards__preview">
            <caption>{i18n('First cards')}</caption>
            <thead>
              <tr>
                <th scope="col">{i18n('Front')}</th>
                <th scope="col">{i18n('Back')}</th>
              </tr>
            </thead>
            <tbody>
              {cards.slice(0, PREVIEW_CARDS).map((card, index) => (
                <tr key={index}>
                  <td>{card.front}</td>
                  <td>{card.back}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {unreadable.length > 0 && (
          <section className="import-cards__unreadable" aria-labelledby={`${separatorId}-unreadable`}>
            <h2 id={`${separatorId}-unreadable`}>
              {unreadable.length === 1
                ? i18n('1 line could not be read')
                : fill(i18n('{count} lines could not be read'), { count: unreadable.length })}
            </h2>
            <ul>
              {unreadable.slice(0, REPORTED_LINES).map((line) => (
                <li key={line.line}>
                  <span className="import-cards__line">{fill(i18n('Line {line}'), { line: line.line })}</span>{' '}
                  {fill(i18n(reasonTexts[line.reason]), { count: MAX_SIDE_LENGTH })}
                  <span className="import-cards__raw" dir="auto">
                    {line.text.slice(0, 80)}
                  </span>
                </li>
              ))}
            </ul>
            {cards.length > 0 && <p>{i18n('Lines that could not be read are left out.')}</p>}
          </section>
        )}
        <button
          type="button"
          className="import-cards__import"
          disabled={cards.length === 0}
          onClick={importCards}
        >
          {cards.length === 1
            ? i18n('Import 1 card')
            : fill(i18n('Import {count} cards'), { count: cards.length })}
        </button>
      </div>
    </div>
  )
}
