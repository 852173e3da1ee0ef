import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.js';
import { coreSeed } from '../db/seed/core.js';
import { runSeeds } from '../db/seed/index.js';
import { identitySeed } from '../db/seed/identity.js';
import { tempDir, testSettings } from '../test/harness.js';
import { review } from './identity.js';
import { OpsUsageError, type OpsContext } from './types.js';

function context(): OpsContext & { lines: string[] } {
  const settings = testSettings({ dataDir: tempDir(), dev: true });
  const db = openDatabase(settings.dataDir);
  // Only the seeds the review command's requests come from.
  runSeeds(db, [coreSeed, identitySeed]);
  const lines: string[] = [];
  return { db, settings, now: new Date(), lines, print: (line) => lines.push(line) };
}

function pendingPatient(ctx: OpsContext): { reviewId: number; patientId: number } {
  return ctx.db
    .prepare("SELECT review_request_id AS reviewId, patient_id AS patientId FROM review_request WHERE status = 'pending'")
    .get() as { reviewId: number; patientId: number };
}

describe('review command', () => {
  it('lists the pending request and rejects it with the reason the customer reads', () => {
    const ctx = context();
    review.run(['list'], ctx);
    const { reviewId, patientId } = pendingPatient(ctx);
    expect(ctx.lines.join('\n')).toContain(`${reviewId}\tpatient`);
    review.run(['reject', String(reviewId), '照片', '模糊'], ctx);
    expect(ctx.db.prepare('SELECT admin_approval, approval_reject FROM patient WHERE patient_id = ?').get(patientId)).toEqual({
      admin_approval: '2',
      approval_reject: '照片 模糊',
    });
    expect(() => review.run(['approve', String(reviewId)], ctx)).toThrow(/already rejected/);
  });

  it.each([
    [[]],
    [['reject', '1']],
    [['approve', 'x']],
    [['approve', '99999']],
  ])('refuses %j with usage', (args) => {
    const ctx = context();
    expect(() => review.run(args, ctx)).toThrow(OpsUsageError);
  });
});
