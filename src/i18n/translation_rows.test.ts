// Every text the app hands to the translation lookups has a row; a missing row shows English in
// fifteen locales. The sources are read with the TypeScript compiler and its type checker, so a
// call is found however it is written, and an argument that is not a literal is followed to the
// texts it can hold.
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { beforeAll, describe, expect, it } from 'vitest'
import { accessibleNames } from './accessible_names'
import { addTranslationEntries, translationTable } from './translations'
import { cardEditorEntries } from './texts/card_editor'
import { exchangeEntries } from './texts/exchange'
import { publicUpdateEntries } from './texts/public_update'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const sourceDirectory = join(root, 'src') + sep

/** A call of a lookup: where it is, and every text its argument can hold (none when unreadable). */
interface LookupCall {
  lookup: 'i18n' | 'accessibleName'
  place: string
  texts: string[] | undefined
}

/** A text a screen shows as it is, outside the lookups. */
interface ShownText {
  place: string
  text: string
}

const lookupHomes: Record<LookupCall['lookup'], string> = {
  i18n: join(root, 'src', 'i18n', 'i18n.ts'),
  accessibleName: join(root, 'src', 'i18n', 'accessible_names.ts'),
}

// The attributes through which an element shows or speaks a text.
const textAttributes = new Set(['aria-label', 'placeholder', 'title', 'alt', 'label'])

function appSources(): ts.Program {
  const configPath = join(root, 'tsconfig.json')
  const config = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'))
      },
    },
  )
  if (!config) throw new Error(`Cannot read ${configPath}`)
  const files = config.fileNames.filter(isAppSource)
  return ts.createProgram(files, config.options)
}

// Tests and test support look up texts on purpose that no screen shows.
function isAppSource(file: string): boolean {
  const path = file.split('/').join(sep)
  return (
    path.startsWith(sourceDirectory) &&
    !/\.test\.tsx?$/.test(path) &&
    !path.startsWith(join(sourceDirectory, 'testing') + sep)
  )
}

function placeOf(node: ts.Node): string {
  const file = node.getSourceFile()
  const { line } = file.getLineAndCharacterOfPosition(node.getStart(file))
  return `${relative(root, file.fileName)}:${line + 1}`
}

function combine(parts: (string[] | undefined)[]): string[] | undefined {
  let texts = ['']
  for (const part of parts) {
    if (part === undefined) return undefined
    texts = texts.flatMap((head) => part.map((tail) => head + tail))
  }
  return texts
}

class SourceReader {
  readonly calls: LookupCall[] = []
  readonly shown: ShownText[] = []
  private readonly checker: ts.TypeChecker

  constructor(private readonly program: ts.Program) {
    this.checker = program.getTypeChecker()
  }

  read(): this {
    for (const file of this.program.getSourceFiles()) {
      if (isAppSource(file.fileName) && file.fileName !== lookupHomes.i18n) this.visit(file)
    }
    return this
  }

  private visit(node: ts.Node): void {
    if (ts.isCallExpression(node)) this.readCall(node)
    if (ts.isJsxText(node) && node.text.trim() !== '') {
      this.shown.push({ place: placeOf(node), text: node.text.trim() })
    }
    if (ts.isJsxAttribute(node) && node.initializer && ts.isStringLiteral(node.initializer)) {
      if (textAttributes.has(node.name.getText())) {
        this.shown.push({ place: placeOf(node), text: node.initializer.text })
      }
    }
    ts.forEachChild(node, (child) => this.visit(child))
  }

  private readCall(call: ts.CallExpression): void {
    const lookup = this.lookupCalled(call.expression)
    if (lookup === undefined) return
    const [argument] = call.arguments
    this.calls.push({
      lookup,
      place: placeOf(call),
      texts: argument === undefined ? undefined : this.textsOf(argument),
    })
  }

  // The lookup a callee stands for, followed through imports and renames.
  private lookupCalled(callee: ts.Expression): LookupCall['lookup'] | undefined {
    let symbol = this.checker.getSymbolAtLocation(callee)
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = this.checker.getAliasedSymbol(symbol)
    const declaration = symbol?.valueDeclaration
    if (!declaration || !symbol) return undefined
    const file = declaration.getSourceFile().fileName.split('/').join(sep)
    for (const lookup of ['i18n', 'accessibleName'] as const) {
      if (symbol.name === lookup && file === lookupHomes[lookup]) return lookup
    }
    return undefined
  }

  /** Every text the expression can hold: from its type when that is a set of literals, else from its form. */
  private textsOf(expression: ts.Expression): string[] | undefined {
    const type = this.checker.getTypeAtLocation(expression)
    const members = type.isUnion() ? type.types : [type]
    if (members.every((member) => member.isStringLiteral())) {
      return members.map((member) => member.value)
    }
    const inner = this.unwrapped(expression)
    if (ts.isStringLiteralLike(inner)) return [inner.text]
    if (ts.isConditionalExpression(inner)) {
      const sides = [this.textsOf(inner.whenTrue), this.textsOf(inner.whenFalse)]
      return sides.every((side) => side !== undefined) ? sides.flat() : undefined
    }
    if (ts.isTemplateExpression(inner)) {
      return combine([
        [inner.head.text],
        ...inner.templateSpans.flatMap((span) => [this.textsOf(span.expression), [span.literal.text]]),
      ])
    }
    if (ts.isIdentifier(inner)) return this.textsOfConstant(inner)
    return undefined
  }

  // Parentheses, `as` and `satisfies` change nothing of the text.
  private unwrapped(expression: ts.Expression): ts.Expression {
    let inner = expression
    while (
      ts.isParenthesizedExpression(inner) ||
      ts.isAsExpression(inner) ||
      ts.isSatisfiesExpression(inner)
    ) {
      inner = inner.expression
    }
    return inner
  }

  private textsOfConstant(name: ts.Identifier): string[] | undefined {
    const declaration = this.checker.getSymbolAtLocation(name)?.valueDeclaration
    if (!declaration || !ts.isVariableDeclaration(declaration) || !declaration.initializer) return undefined
    const isConstant = (ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const) !== 0
    return isConstant ? this.textsOf(declaration.initializer) : undefined
  }
}

// Shown as they are: the pictures' brand names, and the "Save" of the account settings' top bar,
// which stays English like the rest of that screen's bar control. An empty alt marks a picture
// that only decorates.
const shownAsTheyAre = new Set(['Apple', 'Google', 'Save', ''])

let sources: SourceReader

beforeAll(() => {
  sources = new SourceReader(appSources()).read()
}, 60_000)

function missing(lookup: LookupCall['lookup'], has: (text: string) => boolean): string[] {
  return sources.calls
    .filter((call) => call.lookup === lookup)
    .flatMap((call) =>
      (call.texts ?? []).filter((text) => !has(text)).map((text) => `${call.place} "${text}"`),
    )
}

describe('the translation rows', () => {
  it('are looked for in every call of the lookups, however it is written', () => {
    const found = (place: string, text: string) =>
      sources.calls.some((call) => call.place.startsWith(place) && call.texts?.includes(text))
    expect(sources.calls.length).toBeGreaterThan(100)
    // A literal, a choice between literals, a constant holding a choice, a built text.
    expect(found('src/screens/deck_grid.tsx', 'Done')).toBe(true)
    expect(found('src/cards/flashcard_side.tsx', 'Back')).toBe(true)
    expect(found('src/review/review_state.ts', 'months')).toBe(true)
    expect(found('src/review/review_button.tsx', 'Review deck')).toBe(true)
    expect(found('src/ui/top_bar.tsx', 'Back')).toBe(true)
  })

  it('can follow every argument to the texts it holds', () => {
    expect(sources.calls.filter((call) => call.texts === undefined).map((call) => call.place)).toEqual([])
  })

  it('hold every text passed to i18n, with the rows that screens fetched after the start add', () => {
    for (const entries of [exchangeEntries, publicUpdateEntries, cardEditorEntries]) {
      addTranslationEntries(entries)
    }
    const table = translationTable()
    expect(missing('i18n', (text) => table.has(text))).toEqual([])
  })

  it('hold every name passed to accessibleName', () => {
    const names: ReadonlySet<string> = new Set(accessibleNames)
    expect(missing('accessibleName', (text) => names.has(text))).toEqual([])
  })

  it('leave no text on screen outside the lookups', () => {
    expect(
      sources.shown
        .filter(({ text }) => !shownAsTheyAre.has(text))
        .map(({ place, text }) => `${place} "${text}"`),
    ).toEqual([])
  })
})
