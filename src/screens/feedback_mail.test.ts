/*
 * Pins down the exact text of the feedback mail, its encoding into a mailto address and the form
 * of the site addresses. The mail tests share one set of facts, and the round trip compares the
 * decoded address with the body it was built from.
 */
import { describe, expect, it } from 'vitest'
import { developerSiteUrl, feedbackBody, feedbackMailUrl } from './feedback_mail'

/**
 * The device record mixes strings, a boolean and a number, since each kind must be turned into
 * text.
 */
const facts = {
  versionName: '1.4.0',
  buildNumber: '12',
  device: { model: 'Pixel 8', platform: 'android', isVirtual: false, androidSDKVersion: 34 },
  osVersion: '14',
  uid: 'u-42',
}

describe('feedbackBody', () => {
  it('writes the nine lines with the diagnostics', () => {
    expect(feedbackBody(facts).split('\n')).toEqual([
      'Hi Dorvan,',
      '',
      '<Your feedback here>',
      '',
      'Please leave the following in your email for diagnostic purposes:',
      'Software version: v1.4.0-12',
      'Device: {model: Pixel 8, platform: android, isVirtual: false, androidSDKVersion: 34}',
      'OS: 14',
      'uid: u-42',
    ])
  })

  it('writes an empty device record as empty braces', () => {
    // Skipping six lines leaves the device, OS and uid lines. The uid here is the word "null" as
    // text, not a null value.
    expect(
      feedbackBody({ ...facts, device: {}, uid: 'null' })
        .split('\n')
        .slice(6),
    ).toEqual(['Device: {}', 'OS: 14', 'uid: null'])
  })
})

describe('feedbackMailUrl', () => {
  const url = feedbackMailUrl('feedback@example.com', feedbackBody(facts))
  const query = url.slice(url.indexOf('?') + 1)

  it('addresses the developer and starts the query with the subject, then the body', () => {
    expect(url.startsWith('mailto:feedback@example.com?')).toBe(true)
    expect(
      query.startsWith('subject=Tobrin%20Feedback&body=Hi%20Dorvan%2C%0A%0A%3CYour%20feedback%20here%3E'),
    ).toBe(true)
  })

  it('has no plus sign, and decodes back to the body', () => {
    expect(url).not.toContain('+')
    // The first "&body=" is sure to be the separator, because an ampersand inside a text is
    // encoded as "%26".
    const body = query.slice(query.indexOf('&body=') + '&body='.length)
    expect(decodeURIComponent(body)).toBe(feedbackBody(facts))
  })

  // `encodeURIComponent` would leave !'()* untouched, so that row holds the encoder to its
  // stricter set. The last row has characters of two and three UTF-8 bytes, giving five escapes.
  it.each([
    ['a+b', 'a%2Bb'],
    ['x y', 'x%20y'],
    ['-._~', '-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['é€', '%C3%A9%E2%82%AC'],
  ])('encodes %j in the body as %s', (text, encoded) => {
    expect(feedbackMailUrl('me@example.com', text)).toBe(
      `mailto:me@example.com?subject=Tobrin%20Feedback&body=${encoded}`,
    )
  })
})

describe('developerSiteUrl', () => {
  // An empty path must add no slash before the "#".
  it.each([
    ['', 'https://dev.example.com#'],
    ['projects/tobrin-privacy-policy', 'https://dev.example.com/projects/tobrin-privacy-policy#'],
  ])('path %j gives %s', (path, url) => {
    expect(developerSiteUrl('dev.example.com', path)).toBe(url)
  })

  it('defaults to the home page', () => {
    expect(developerSiteUrl('dev.example.com')).toBe('https://dev.example.com#')
  })
})
