// Keys in the form of the database's push keys: 20 characters that sort by the time they were
// made, 8 of time and 12 that count up within one millisecond.
import { now } from '../model/dates'

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz'

export class PushKeys {
  private lastTime = -1
  private readonly random: number[] = []

  next(): string {
    const time = Math.max(now().getTime(), this.lastTime)
    if (time === this.lastTime) {
      let index = 11
      while (index >= 0 && this.random[index] === 63) this.random[index--] = 0
      if (index < 0) throw new Error('Push keys exhausted for this millisecond')
      this.random[index] = (this.random[index] ?? 0) + 1
    } else {
      for (let index = 0; index < 12; index++) this.random[index] = Math.floor(Math.random() * 64)
    }
    this.lastTime = time
    let timeText = ''
    let rest = time
    for (let index = 0; index < 8; index++) {
      timeText = PUSH_CHARS.charAt(rest % 64) + timeText
      rest = Math.floor(rest / 64)
    }
    return timeText + this.random.map((digit) => PUSH_CHARS.charAt(digit)).join('')
  }
}
