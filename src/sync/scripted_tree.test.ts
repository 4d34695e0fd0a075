/*
 * Holds ScriptedTree to the shared tree contracts, the second with writes refused and a read made
 * to fail beforehand.
 */
import { acknowledgedTreeContract } from './acknowledged_tree_contract'
import { ScriptedTree } from './scripted_tree'
import { treeContract } from './tree_contract'

treeContract('scripted tree', () => {
  const root = new ScriptedTree().root.child('scope')
  return { writer: root, reader: root }
})

acknowledgedTreeContract('scripted tree', () => {
  const tree = new ScriptedTree()
  tree.refuseWrites((path) => path.startsWith('refused'))
  // Only one read of this path fails: delivering the failure uses it up.
  tree.failNextRead('unreadable', new Error('permission_denied'))
  const scope = tree.root.child('scope')
  return {
    writer: scope,
    reader: scope,
    refused: tree.root.child('refused'),
    unreadable: tree.root.child('unreadable'),
  }
})
