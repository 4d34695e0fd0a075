// Screens open each other by name: a screen knows the names and what each needs, never the
// module that draws it. The table that maps names to screens is handed in at the top.
import { createContext, useCallback, useContext } from 'react'
import type { Flashcard } from '../model/flashcard_model'
import type { FlashcardDeck } from '../model/flashcard_deck'
import type { CloudUser } from '../platform/account_service'
import { useNavigator, type Route } from '../ui/navigator'

/** Every screen, by name, with what it is opened with (undefined: nothing). */
interface RouteParams {
  home: undefined
  store: undefined
  settings: undefined
  /** A deck's cards; `isPublicDeck` when opened from the store (read-only, installable). */
  deck: { deck: FlashcardDeck; isPublicDeck: boolean }
  deckSettings: { deck: FlashcardDeck }
  deckStatistics: { deck: FlashcardDeck }
  cardEditor: { card: Flashcard }
  /** The cards of a picked text file, previewed before they join `deck`. */
  importCards: { deck: FlashcardDeck; fileName: string; text: string }
  /** The due cards in review order; never empty. */
  review: { readyCards: readonly Flashcard[] }
  /** `deleteAccount` asks for a log-in before the account is deleted. */
  login: { deleteAccount: boolean }
  accountSettings: undefined
  /** A log-in once more as `user`; `onConfirmed` runs when it worked. */
  reauthentication: { user: CloudUser; onConfirmed: () => void }
}

export type RouteName = keyof RouteParams

/** How each name becomes a route of the navigator. */
export type RouteTable = { readonly [N in RouteName]: (params: RouteParams[N]) => Route }

type ParamsOf<N extends RouteName> = RouteParams[N] extends undefined ? [] : [params: RouteParams[N]]

/** Opens the named screen on top; settles when it is popped. */
export type OpenRoute = <N extends RouteName>(name: N, ...params: ParamsOf<N>) => Promise<void>

/** The route that the table makes of a name and its parameters. */
export function routeOf<N extends RouteName>(table: RouteTable, name: N, ...params: ParamsOf<N>): Route {
  const toRoute: (params: RouteParams[N]) => Route = table[name]
  return toRoute(params[0] as RouteParams[N])
}

const RouteTableContext = createContext<RouteTable | null>(null)

/** Hands the table to every screen beneath; the composition root gives the app's own. */
export const RouteTableProvider = RouteTableContext.Provider

export function useOpenRoute(): OpenRoute {
  const table = useContext(RouteTableContext)
  const navigator = useNavigator()
  return useCallback<OpenRoute>(
    (name, ...params) =>
      table
        ? navigator.push(routeOf(table, name, ...params))
        : Promise.reject(new Error(`No route table to open ${name}`)),
    [table, navigator],
  )
}
