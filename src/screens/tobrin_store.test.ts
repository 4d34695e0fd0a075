/*
 * Checks the store's search in two steps: how a text is normalised, and which decks a query leaves
 * visible once query and titles are compared in that form. The tables work on titles alone, and a
 * last test covers order and object identity.
 */
import { describe, it, expect } from 'vitest'
import { FlashcardDeck } from '../model/flashcard_deck'
import { getVisibleDecks } from './tobrin_store'
import { normaliseForSearch } from './visible_decks'

function decksTitled(titles: string[]): FlashcardDeck[] {
  return titles.map((title) => new FlashcardDeck({ title }))
}

function visibleTitles(query: string, titles: string[]): string[] {
  return getVisibleDecks(query, decksTitled(titles)).map((deck) => deck.title)
}

describe('normaliseForSearch', () => {
  // Upper-casing comes before other characters are dropped, so "ß" survives as "SS", while the
  // capital "ẞ" has no such expansion and vanishes. A composed "é" is dropped whole, giving "CAF";
  // written as "e" plus a combining mark it loses only the mark, giving "CAFE".
  it.each([
    ['MyDeck!', 'MYDECK'],
    ['My Deck 2', 'MYDECK2'],
    ['my_deck', 'MY_DECK'],
    ['Café', 'CAF'],
    ['Cafe\u0301', 'CAFE'],
    ['Straße', 'STRASSE'],
    ['\uFB01sh', 'FISH'],
    ['\u0131stanbul', 'ISTANBUL'],
    ['İstanbul', 'STANBUL'],
    ['ẞ', ''],
    ['My\u3000Deck\uFEFF\u00A0\t\n', 'MYDECK'],
    ['🃏 Deck', 'DECK'],
    ['日本語', ''],
    ['  -!?  ', ''],
  ])('%j becomes %j', (text, normalised) => {
    expect(normaliseForSearch(text)).toBe(normalised)
  })
})

describe('getVisibleDecks', () => {
  const myDecks = ['MyDeck!', 'Mein Deck', 'MY-DECK', 'My Deck 2', 'my_deck']
  const cafe = ['Café', 'Cafe\u0301', 'Coffee']
  const scripts = ['日本語', 'Русский', 'Verbs']

  // "café" with a composed letter is searched as "CAF" and so finds both spellings, while "cafe"
  // finds only the decomposed one. A query that normalises to nothing, such as "ü", lists every
  // deck.
  it.each([
    ['my deck', myDecks, ['MyDeck!', 'MY-DECK', 'My Deck 2']],
    ['MY_DECK', myDecks, ['my_deck']],
    ['cafe', cafe, ['Cafe\u0301']],
    ['caf', cafe, ['Café', 'Cafe\u0301']],
    ['café', cafe, ['Café', 'Cafe\u0301']],
    ['strasse', ['Straße', 'Strasse', 'Strand'], ['Straße', 'Strasse']],
    ['straße', ['Straße', 'Strasse', 'Strand'], ['Straße', 'Strasse']],
    ['istanbul', ['Istanbul', 'İstanbul'], ['Istanbul']],
    ['2', myDecks, ['My Deck 2']],
    ['', scripts, scripts],
    ['   ', scripts, scripts],
    ['!?-.', scripts, scripts],
    ['ü', scripts, scripts],
    ['日本', scripts, scripts],
    ['\u3000\uFEFF', scripts, scripts],
    ['v', scripts, ['Verbs']],
    ['deck', [], []],
  ])('%j in %j shows %j', (query, titles, expected) => {
    expect(visibleTitles(query, titles)).toEqual(expected)
  })

  it('keeps the order of the listing and returns its own deck objects in a new list', () => {
    const decks = decksTitled(['b deck', 'A deck', 'c', 'a DECK'])
    const visible = getVisibleDecks('deck', decks)
    expect(visible).toHaveLength(3)
    ;[0, 1, 3].forEach((from, index) => expect(visible[index]).toBe(decks[from]))
    // An empty query must also return a fresh array, so a caller that changes the result leaves
    // the listing alone.
    const all = getVisibleDecks('', decks)
    expect(all).not.toBe(decks)
    expect(all).toEqual(decks)
  })
})
