// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, expect, it } from 'vitest'
import type { DeviceLocale } from '../platform/locale'
import { i18n, setCurrentLocale } from './i18n'
import { TranslationScope, useLocale } from './translation_scope'

// The locale is held outside the rendered tree, so unmounting alone would leave Arabic set.
afterEach(() => {
  cleanup()
  setCurrentLocale({ languageCode: 'en' })
})

function SaveButton() {
  useLocale()
  const [presses, setPresses] = useState(0)
  return <button onClick={() => setPresses(presses + 1)}>{`${i18n('Save')} ${presses}`}</button>
}

/**
 * The expected tag below is `en-US`, so the leading `und` has to be passed over.
 */
const enUs: DeviceLocale = {
  languageTags: () => Promise.resolve(['und', 'en-US']),
  onChange: () => () => undefined,
}

it('follows the locale into its screens and the document without remounting them', async () => {
  render(
    <TranslationScope device={enUs}>
      <SaveButton />
    </TranslationScope>,
  )
  // The tags arrive through a promise; an answer landing after the switch to Arabic would
  // overwrite it.
  await waitFor(() => expect(document.documentElement.lang).toBe('en-US'))
  act(() => screen.getByRole('button').click())

  act(() => setCurrentLocale({ languageCode: 'ar' }))

  // The 1 shows that the press count survived the switch; a remounted button would read 0.
  expect(screen.getByRole('button').textContent).toBe('حفظ 1')
  expect(document.documentElement.lang).toBe('ar')
  expect(document.documentElement.dir).toBe('rtl')
})
