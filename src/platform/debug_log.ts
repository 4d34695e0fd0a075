/** Plain diagnostic lines: the console in the app, a list in tests. */
export interface DebugLog {
  log(line: string): void
}

export class ListDebugLog implements DebugLog {
  readonly lines: string[] = []
  log(line: string): void {
    this.lines.push(line)
  }
}
