import { describe, expect, it } from 'vitest';
import { coreSeed } from '../seed/core.js';
import { runSeeds } from '../seed/index.js';
import { identitySeed } from '../seed/identity.js';
import { testDatabase, testSettings, withTestDatabase } from '../test/harness.js';
import { review } from './identity.js';
import { OpsUsageError, type OpsContext } from './types.js';
import { atInstant } from '../test/moments.js';

async function context(): Promise<OpsContext & { lines: string[] }> {
  const settings = await withTestDatabase(testSettings({ dev: true }));
  const db = await testDatabase(settings);
  // Only the seeds the review command's requests come from.
  await runSeeds(db, atInstant(Date.now()), [coreSeed, identitySeed]);
  const lines: string[] = [];
  return { db, settings, now: atInstant(Date.now()), lines, print: (line) => lines.push(line) };
}

async function pendingPatient(ctx: OpsContext): Promise<{ reviewId: number; patientId: number }> {
  return (await ctx.db.get<{ reviewId: number; patientId: number }>(
    `SELECT review_request_id AS "reviewId", patient_id AS "patientId" FROM review_request WHERE status = 'pending'`,
  ))!;
}

describe('review command', () => {
  it('lists the pending request and rejects it with the reason the customer reads', async () => {
    const ctx = await context();
    await review.run(['list'], ctx);
    const { reviewId, patientId } = await pendingPatient(ctx);
    expect(ctx.lines.join('\n')).toContain(`${reviewId}\tpatient`);
    await review.run(['reject', String(reviewId), '照片', '模糊'], ctx);
    expect(await ctx.db.get('SELECT admin_approval, approval_reject FROM patient WHERE patient_id = ?', [patientId])).toEqual({
      admin_approval: '2',
      approval_reject: '照片 模糊',
    });
    await expect(review.run(['approve', String(reviewId)], ctx)).rejects.toThrow(/已驳回/);
  });

  it.each([[[]], [['reject', '1']], [['approve', 'x']], [['approve', '99999']]])('refuses %j with usage', async (args) => {
    const ctx = await context();
    await expect(review.run(args, ctx)).rejects.toThrow(OpsUsageError);
  });
});
