import type { TreeNode } from '@/contract/orders'

/** The station nodes of the organisation tree (areas, their villages, then stations), in tree order. */
export const stationsOf = (tree: readonly TreeNode[]): TreeNode[] => tree.flatMap((area) => area.child.flatMap((village) => village.child))
