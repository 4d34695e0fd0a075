// One deck's progress at a glance: cards per box, what falls due soon, when all are seen.
import { useId } from 'react'
import { useAppValue } from '../core/app_context'
import { now } from '../model/dates'
import { deckStatistics } from '../model/deck_statistics'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { fill } from '../i18n/fill'
import { displayedLanguageTag, i18n, isRightToLeft } from '../i18n/i18n'
import { BarChart } from '../ui/bar_chart'
import { BackButton, TopBar } from '../ui/top_bar'
import './deck_statistics_page.css'

/**
 * Draws everything from one `deckStatistics` result, so the due figures, the chart and the table
 * always describe the same moment. The table repeats the chart's counts as text, for readers who
 * can't use the drawing.
 */
export function DeckStatisticsPage({ deck }: { deck: FlashcardDeck }) {
  // Links the section to its heading through `aria-labelledby`; a generated id can't clash with
  // another on the page.
  const chartTitleId = useId()
  // Figured anew at each change, so one made elsewhere (a review, an undo) shows at once.
  const { stats, title } = useAppValue(() => ({ stats: deckStatistics(deck, now()), title: deck.title }))
  // A box's number is its position in `boxCounts`: counts of 4, 0 and 2 give the labels "0", "1"
  // and "2". The table's row headers use the same index, so both number the boxes alike.
  const boxLabels = stats.boxCounts.map((_, box) => String(box))
  // The labels also serve as React keys below, so the three translations must differ from each
  // other in every language.
  const due: [label: string, count: number][] = [
    [i18n('Due today'), stats.dueToday],
    [i18n('Next 7 days'), stats.dueWithin7Days],
    [i18n('Next 30 days'), stats.dueWithin30Days],
  ]
  // `undefined` must be caught before formatting, because `Intl.DateTimeFormat` takes a missing
  // date as the current one and would show today for a deck without cards.
  const seenBy = stats.everyCardSeenBy
  // Uses the language the app displays, not the browser's default, so the date matches the
  // sentence it is filled into.
  const dateFormat = new Intl.DateTimeFormat(displayedLanguageTag(), { dateStyle: 'long' })

  return (
    <div className="deck-statistics">
      <TopBar leading={<BackButton />} title={i18n('Statistics')} />
      <div className="deck-statistics__body">
        <p className="deck-statistics__deck">{title}</p>
        <section aria-label={i18n('Due')}>
          <dl className="deck-statistics__due">
            {due.map(([label, count]) => (
              <div key={label} className="deck-statistics__figure">
                <dt>{label}</dt>
                <dd>{count}</dd>
              </div>
            ))}
          </dl>
        </section>
        <p className="deck-statistics__seen">
          {seenBy === undefined
            ? i18n('No cards yet')
            : fill(i18n('Every card seen by {date}'), { date: dateFormat.format(seenBy) })}
        </p>
        <section className="deck-statistics__boxes" aria-labelledby={chartTitleId}>
          <h2 id={chartTitleId} className="deck-statistics__heading">
            {i18n('Cards per box')}
          </h2>
          <BarChart
            values={stats.boxCounts}
            labels={boxLabels}
            label={i18n('Cards per box')}
            mirrored={isRightToLeft()}
          />
          <table className="deck-statistics__table">
            <thead>
              <tr>
                <th scope="col">{i18n('Box')}</th>
                <th scope="col">{i18n('Cards')}</th>
              </tr>
            </thead>
            <tbody>
              {stats.boxCounts.map((count, box) => (
                <tr key={box}>
                  <th scope="row">{box}</th>
                  <td>{count}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      </div>
    </div>
  )
}
