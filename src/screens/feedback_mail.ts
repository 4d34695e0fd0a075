// The feedback mail and the developer's web pages: pure text building, no platform access.

type DeviceRecord = Record<string, string | number | boolean>

export interface FeedbackFacts {
  versionName: string
  buildNumber: string
  device: DeviceRecord
  osVersion: string
  uid: string
}

const FEEDBACK_SUBJECT = 'Tobrin Feedback'

function recordText(record: DeviceRecord): string {
  const entries = Object.entries(record).map(([key, value]) => `${key}: ${String(value)}`)
  return `{${entries.join(', ')}}`
}

/** The nine lines the user sends, with the diagnostics below the part they write. */
export function feedbackBody(facts: FeedbackFacts): string {
  return [
    'Hi Dorvan,',
    '',
    '<Your feedback here>',
    '',
    'Please leave the following in your email for diagnostic purposes:',
    `Software version: v${facts.versionName}-${facts.buildNumber}`,
    `Device: ${recordText(facts.device)}`,
    `OS: ${facts.osVersion}`,
    `uid: ${facts.uid}`,
  ].join('\n')
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/
const utf8 = new TextEncoder()

// Form-style query encoding: unreserved characters stay, a space becomes "+", every other
// byte of the UTF-8 form becomes %XX.
function encodeQueryComponent(value: string): string {
  let encoded = ''
  for (const char of value) {
    if (UNRESERVED.test(char)) encoded += char
    else if (char === ' ') encoded += '+'
    else
      for (const byte of utf8.encode(char)) encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return encoded
}

/**
 * The mailto address with subject and body. Mail applications show a "+" literally, so every
 * "+" left by the encoding becomes "%20"; a plus of the texts themselves is already "%2B".
 */
export function feedbackMailUrl(address: string, body: string): string {
  const query = `subject=${encodeQueryComponent(FEEDBACK_SUBJECT)}&body=${encodeQueryComponent(body)}`
  return `mailto:${address}?${query}`.replaceAll('+', '%20')
}

/** A page of the developer's site; the empty fragment keeps the trailing "#" the site expects. */
export function developerSiteUrl(host: string, path = ''): string {
  return `https://${host}${path === '' ? '' : `/${path}`}#`
}
