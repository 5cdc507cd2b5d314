/*
 * Tests the storage quota at three levels: the wording of the refusal, the byte arithmetic on
 * hand-made write sets, and a running backend whose mutations are charged as they commit. The
 * backend tests fill accounts with 10 KB messages and read the count through the runner's quota
 * object. The last one removes the count between two runs on the same directory, so that the
 * second start has to rebuild it from the stored documents.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import type { WriteSet } from '../runtime/readSet';
import { fn, makeUser, startTestBackend, waitFor } from '../testSupport';
import { DATABASE_FILE } from './database';
import { bytesAdded, quotaMessage } from './storageQuota';

describe('quotaMessage', () => {
  // Sizes under 1 MB are rounded to whole KB; larger ones keep one decimal unless it is zero, so
  // 256.0 reads 256.
  it.each([
    [64 * 1024, '64 KB'],
    [256 * 1024 * 1024, '256 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
  ])('names %d bytes as %s', (bytes, text) => {
    expect(quotaMessage(bytes)).toContain(`at most ${text}.`);
  });
});

const KB = 1024;

describe('bytesAdded', () => {
  const doc = (text: string) => ({ _id: 'x', text });
  // A missing side counts as 0 bytes. In a replace the JSON around the text cancels out: 'a' to
  // 'abcd' adds 3, and 'a' to 'é' adds 1, because é takes two bytes in UTF-8.
  it.each<[string, WriteSet, number]>([
    ['an insert', [{ table: 't', id: 'x', before: null, after: doc('abc') }], JSON.stringify(doc('abc')).length],
    ['a delete', [{ table: 't', id: 'x', before: doc('abc'), after: null }], -JSON.stringify(doc('abc')).length],
    ['a growing replace', [{ table: 't', id: 'x', before: doc('a'), after: doc('abcd') }], 3],
    ['a multi-byte character', [{ table: 't', id: 'x', before: doc('a'), after: doc('é') }], 1],
    ['nothing', [], 0],
  ])('%s', (_case, writes, added) => {
    expect(bytesAdded(writes)).toBe(added);
  });
});

describe('the storage quota', () => {
  // 65,536 bytes: six contents take 61,440 and leave 4,096 for the JSON around them and the other
  // documents; a seventh would need 71,680.
  const QUOTA = 64 * KB;
  const content = 'x'.repeat(10 * KB);

  async function userWithConversation(backendUrl: string) {
    const user = await makeUser(backendUrl);
    const conversationId: string = await user.http.mutation(fn.mutation('conversations:create'), {
      userId: user.userId,
      title: 'Filling',
      agentId: user.userId,
    });
    return { ...user, conversationId };
  }

  it('refuses the write that would take an account past it, writes nothing of it, and lets others and deletes through', async () => {
    const backend = await startTestBackend({ storageQuotaBytes: QUOTA });
    try {
      const user = await userWithConversation(backend.backendUrl);
      const add = () => user.http.mutation(fn.mutation('messages:add'), { conversationId: user.conversationId, role: 'user', content });
      let stored = 0;
      let refusal: unknown;
      // The cap of 20 ends the loop if no refusal comes, so the count below fails instead of the
      // test hanging.
      while (!refusal && stored < 20) {
        try {
          await add();
          stored += 1;
        } catch (error) {
          refusal = error;
        }
      }
      // Six messages of 10 KB and the conversation fit into 64 KB; the seventh does not.
      expect(stored).toBe(6);
      expect(String(refusal)).toContain('Storage quota reached: this account may store at most 64 KB. Delete some conversations to make room.');
      const messages = await user.http.query(fn.query('messages:listByConversation'), { conversationId: user.conversationId });
      expect(messages).toHaveLength(stored);

      const other = await userWithConversation(backend.backendUrl);
      await other.http.mutation(fn.mutation('messages:add'), { conversationId: other.conversationId, role: 'user', content });

      // A net negative change skips the limit check in charge, so a nearly full account can still
      // delete.
      await user.http.mutation(fn.mutation('conversations:remove'), { conversationId: user.conversationId });
      // The messages go in scheduled runs of their own, which free their bytes too.
      await waitFor(() => backend.runner.quota.usedBy(user.userId) < KB);
      const again = await userWithConversation(backend.backendUrl);
      await again.http.mutation(fn.mutation('messages:add'), { conversationId: again.conversationId, role: 'user', content });
    } finally {
      await backend.close();
    }
  });

  it('counts what an account stored before the count existed', async () => {
    const first = await startTestBackend();
    const user = await userWithConversation(first.backendUrl);
    for (let index = 0; index < 3; index++) {
      await user.http.mutation(fn.mutation('messages:add'), { conversationId: user.conversationId, role: 'user', content });
    }
    const counted = first.runner.quota.usedBy(user.userId);
    expect(counted).toBeGreaterThan(30 * KB);
    await first.close();
    const db = new Database(path.join(first.dataDir, DATABASE_FILE));
    // Without this table the StorageQuota constructor counts afresh from the documents, which stay
    // untouched.
    db.exec('DROP TABLE storage_usage');
    db.close();

    const second = await startTestBackend({ dataDir: first.dataDir });
    try {
      expect(second.runner.quota.usedBy(user.userId)).toBeGreaterThan(30 * KB);
      // Close but not equal: the rebuild sums documents with a userId field, while charge also
      // bills the caller for those without one.
      expect(Math.abs(second.runner.quota.usedBy(user.userId) - counted)).toBeLessThan(2 * KB);
    } finally {
      await second.close();
    }
  });
});
