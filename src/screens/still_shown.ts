import { useEffect, useRef } from 'react'

/**
 * False once the screen has gone. A request may end after the user has left the screen; its
 * outcome is then dropped, as an alert that closes screens would close the wrong ones.
 */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(false)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  return shown
}
