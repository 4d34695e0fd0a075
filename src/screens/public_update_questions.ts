// What an update may need to ask before it is taken: whether to keep the learner's own edits of
// cards the publisher changed too, and whether to remove the cards the publisher removed.
// Cancelling either question takes nothing.
import { fill } from '../i18n/fill'
import { i18n } from '../i18n/i18n'
import type { PublicDeckUpdate, PublicUpdateAnswers } from '../model/public_deck_update'
import { alertRoute } from '../ui/dialogs'
import type { Navigator } from '../ui/navigator'

interface Choice<T> {
  readonly label: string
  readonly value: T
  readonly destructive?: boolean
}

/** The choice tapped, or undefined for "Cancel", Escape or a tap beside the alert. */
async function ask<T>(
  navigator: Navigator,
  title: string,
  message: string,
  choices: readonly Choice<T>[],
): Promise<T | undefined> {
  const answer: { value?: T } = {}
  await navigator.push(
    alertRoute({
      title,
      message,
      buttons: [
        ...choices.map((choice) => ({
          label: choice.label,
          destructive: choice.destructive,
          onPress: () => (answer.value = choice.value),
        })),
        { label: i18n('Cancel') },
      ],
      dismissOnBackdrop: true,
    }),
  )
  return answer.value
}

function askAboutEdits(
  navigator: Navigator,
  count: number,
): Promise<PublicUpdateAnswers['edited'] | undefined> {
  return ask(
    navigator,
    i18n('Keep your edits?'),
    count === 1
      ? i18n('You changed 1 card that the publisher has changed too.')
      : fill(i18n('You changed {count} cards that the publisher has changed too.'), { count }),
    [
      { label: i18n('Keep my version'), value: 'mine' },
      { label: i18n('Take the new version'), value: 'theirs', destructive: true },
    ],
  )
}

function askAboutRemovals(
  navigator: Navigator,
  count: number,
): Promise<PublicUpdateAnswers['removed'] | undefined> {
  return ask(
    navigator,
    i18n('Remove cards?'),
    count === 1
      ? i18n('The publisher removed 1 card. Remove it from your deck too?')
      : fill(i18n('The publisher removed {count} cards. Remove them from your deck too?'), { count }),
    [
      { label: i18n('Remove'), value: 'remove', destructive: true },
      { label: i18n('Keep'), value: 'keep' },
    ],
  )
}

/** The learner's answers to what `update` needs asked, or undefined when a question was cancelled. */
export async function askUpdateAnswers(
  navigator: Navigator,
  update: PublicDeckUpdate,
): Promise<PublicUpdateAnswers | undefined> {
  const edited = update.edited.length === 0 ? 'mine' : await askAboutEdits(navigator, update.edited.length)
  if (edited === undefined) return undefined
  const removed =
    update.removed.length === 0 ? 'keep' : await askAboutRemovals(navigator, update.removed.length)
  if (removed === undefined) return undefined
  return { edited, removed }
}
