/**
 * How many bases (level 1), blocks (level 2) and greenhouses (level 3) a tenant's demo farm has,
 * as "/api/user" reports them in "default_tenant"."level_count". Nodes without a level count by
 * their depth in the tree.
 */
interface LevelNode {
  level?: unknown;
  children?: unknown;
}

/** The store key under which dev/routes/block_tree.ts keeps the farms (tenant id → bases). */
export const FARM_STORE_KEY = 'farm.tenants';

export function tenantLevelCount(store: Map<string, unknown>, tenantId: string): Record<string, number> {
  const counts = { level_1_count: 0, level_2_count: 0, level_3_count: 0 };
  const farms = store.get(FARM_STORE_KEY) as Record<string, unknown> | undefined;
  const bases = farms && Object.prototype.hasOwnProperty.call(farms, tenantId) ? farms[tenantId] : undefined;
  const walk = (nodes: unknown, depth: number): void => {
    if (!Array.isArray(nodes) || depth > 10) return;
    for (const node of nodes as LevelNode[]) {
      if (typeof node !== 'object' || node === null) continue;
      const level = typeof node.level === 'number' ? node.level : depth;
      if (level === 1) counts.level_1_count += 1;
      else if (level === 2) counts.level_2_count += 1;
      else if (level === 3) counts.level_3_count += 1;
      walk(node.children, depth + 1);
    }
  };
  walk(bases, 1);
  return counts;
}
