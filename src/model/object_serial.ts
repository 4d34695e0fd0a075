// Records have no value identity; where code needs a stable number for one object (the card
// order's last tie-break, React keys of tiles) it takes the serial the object got first.
const serials = new WeakMap<object, number>()
let nextSerial = 1

export function objectSerial(value: object): number {
  let serial = serials.get(value)
  if (serial === undefined) {
    serial = nextSerial++
    serials.set(value, serial)
  }
  return serial
}
