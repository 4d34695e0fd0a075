// Puts Chromium's explicit compile hint on the first line of the entry chunk: every function
// in it is compiled eagerly, off the main thread while the script streams in, instead of
// lazily on the main thread the first time it runs. The entry's code runs at start anyway.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

type BundleItem =
  | { type: 'chunk'; isEntry: boolean; fileName: string; code: string }
  | { type: 'asset'; source: string | Uint8Array }

/** Adds the hint to the entry chunks in `bundle`, and an empty first line to their source maps. */
export function hintEntryChunks(bundle: Record<string, BundleItem>): void {
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.isEntry) continue
    item.code = `${COMPILE_HINT}\n${item.code}`
    const map = bundle[`${item.fileName}.map`]
    if (map?.type !== 'asset') continue
    const text = typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source)
    const parsed = JSON.parse(text) as { mappings: string }
    map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
  }
}

export function compileHints(): Plugin {
  return {
    name: 'tobrin-compile-hints',
    apply: 'build',
    // After Vite has put its own helpers at the top of the chunk: the hint must stay first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintEntryChunks(bundle)
      },
    },
  }
}
