// Documents that select a match's revision, and small helpers the revision suites share.
export const getRevision = `query($id: ID!) { getMatch(id: $id) { id revision score hostLabel updatedAt } }`;
export const updateRevision = `mutation($input: UpdateMatchInput!) { updateMatch(input: $input) { id revision score hostLabel } }`;
export const createRevision = `mutation($input: CreateMatchInput!) { createMatch(input: $input) { id revision } }`;
export const deleteRevision = `mutation($input: DeleteMatchInput!) { deleteMatch(input: $input) { id revision } }`;
export const revisionChanges = `subscription($id: ID!) { onUpdateMatch(filter: { id: { eq: $id } }) { id revision score } }`;

/** Retries the check until it passes or `ms` pass. */
export async function eventually(check: () => Promise<void>, ms = 3000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/** True when every number is above the one before it. */
export const strictlyIncreasing = (values: number[]) => values.every((v, i) => i === 0 || v > values[i - 1]);
