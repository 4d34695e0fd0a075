/** The card editor's card: 90% of the smaller side of the space it has, at most 300 wide. */
export function editorCardWidth(availableWidth: number, availableHeight: number): number {
  return Math.min(300, 0.9 * Math.min(availableWidth, availableHeight))
}
