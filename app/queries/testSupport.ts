// What the server-state store keeps on the device, as the tests read it: the answer of each
// key, by the key's kind and merchant.
import { KEPT_KEY } from './forget';
import { readKept } from '../../platform/keptStore';

export type KeptAnswer = { key: unknown[]; data: unknown; dataUpdatedAt: number };

export async function keptAnswers(): Promise<KeptAnswer[]> {
  const text = await readKept(KEPT_KEY);
  if (text === null) return [];
  const kept = JSON.parse(text) as {
    clientState: {
      queries: { queryKey: unknown[]; state: { data: unknown; dataUpdatedAt: number } }[];
    };
  };
  return kept.clientState.queries.map((q) => ({
    key: q.queryKey,
    data: q.state.data,
    dataUpdatedAt: q.state.dataUpdatedAt,
  }));
}

/** The kept answer of `kind` for the merchant `scope` (any merchant when not given). */
export async function keptAnswer(kind: string, scope?: string): Promise<KeptAnswer | null> {
  const all = await keptAnswers();
  return all.find((a) => a.key[0] === kind && (scope === undefined || a.key[1] === scope)) ?? null;
}
