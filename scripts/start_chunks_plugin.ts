// Lists the chunks that every start loads after its first paint as module preloads in the
// page, so the browser fetches and compiles them while the entry chunk runs instead of only
// once it asks for them.
import type { Plugin } from 'vite'

interface BuiltChunk {
  readonly type: 'chunk' | 'asset'
  readonly fileName: string
  readonly facadeModuleId?: string | null
  /** Every module the chunk holds: a module imported both statically and dynamically may share one. */
  readonly moduleIds?: readonly string[]
  readonly isEntry?: boolean
  readonly imports?: readonly string[]
}

/** The files of the chunks built for these modules and of the chunks they import, entries left out. */
export function chunksToPreload(
  bundle: Readonly<Record<string, BuiltChunk>>,
  modules: readonly string[],
): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const wanted = new Set<string>()
  const add = (chunk: BuiltChunk | undefined): void => {
    if (!chunk || chunk.isEntry || wanted.has(chunk.fileName)) return
    wanted.add(chunk.fileName)
    for (const file of chunk.imports ?? []) add(byFile.get(file))
  }
  for (const module of modules) {
    const chunk =
      chunks.find((item) => item.facadeModuleId?.endsWith(module)) ??
      chunks.find((item) => !item.isEntry && item.moduleIds?.some((id) => id.endsWith(module)))
    if (!chunk) throw new Error(`No chunk was built for ${module}`)
    add(chunk)
  }
  return [...wanted]
}

export function preloadStartChunks(modules: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'tobrin-preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        return chunksToPreload(bundle, modules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}
