// Lines of fitted text break between words and never inside one: not at a hyphen ("MY-DECK"),
// a slash or an apostrophe, as the browser otherwise would. Each run that must stay whole is
// drawn in an element that does not wrap; breaks are left where there is white space, and
// between two words of a script written without spaces (Chinese, Japanese, Thai).

/** A piece of the text: white space (where a line may end) or a run drawn whole. */
interface WordRun {
  text: string
  whole: boolean
}

/** The class of a run drawn whole; auto_size_text.css keeps it from wrapping (measured copies too). */
export const WORD_CLASS = 'auto-size-text__word'

const segmenter = new Intl.Segmenter(undefined, { granularity: 'word' })
const SPACE = /^\s+$/

export function wordRuns(text: string): WordRun[] {
  const runs: WordRun[] = []
  let previousWasWord = false
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    const space = SPACE.test(segment)
    const last = runs.at(-1)
    // Two words meet with nothing between them only where the script uses no spaces.
    const joins = last !== undefined && last.whole && !space && !(previousWasWord && isWordLike === true)
    if (joins) last.text += segment
    else if (space && last !== undefined && !last.whole) last.text += segment
    else runs.push({ text: segment, whole: !space })
    previousWasWord = isWordLike === true
  }
  return runs
}

/** The runs as DOM nodes, for a copy of the text that is measured. */
export function appendWordRuns(parent: HTMLElement, text: string): void {
  for (const run of wordRuns(text)) {
    if (!run.whole) {
      parent.append(run.text)
      continue
    }
    const word = document.createElement('span')
    word.className = WORD_CLASS
    word.textContent = run.text
    parent.append(word)
  }
}
