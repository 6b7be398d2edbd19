// Steps shared by the hardening files: one test per page of the app that tries its broken answers
// and fails with what did not hold, and the table of the file written once its tests are done.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { resetService } from '../harness';
import { tryPage, type PageVisit } from './answers';
import { HardeningTable } from './table';

/** Registers one test per page of `visits`; the file's table is written and printed at its end. */
export function answerTests(area: string, browser: () => Browser, visits: PageVisit[]): void {
  const table = new HardeningTable(area);
  const covered = new Set<string>();
  after(() => {
    console.log(`\n${table.write()}`);
  });
  for (const visit of visits) {
    test(`${visit.name}: broken answers of each call leave no error, blank page or spinner`, async () => {
      await resetService();
      const before = table.failed().length;
      await tryPage(browser(), visit, table, covered);
      assert.deepEqual(table.failed().slice(before), []);
    });
  }
}
