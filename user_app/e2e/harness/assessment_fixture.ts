/*
 * Gives tests a page on which single question views run, and a `Harness` object to control them
 * from the test process. The bundle is built once per worker and opened afresh for each test.
 * Every method except `shot` reaches the views through `window.kelanAssessment`, so arguments and
 * results must survive serialisation between the two processes.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { JsonObject } from 'kelan_shared/models';
import { test as base } from '../fixtures';
import type { SceneMedia } from './assessment_harness';
import { buildHarness, type HarnessBundle } from './build_harness';
import { openHarness } from './harness_page';

const shotDir = process.env.KELAN_SHOT_DIR;

/** A test with the question views' harness page open. */
export const test = base.extend<{ harness: Harness }, { bundle: HarnessBundle }>({
  bundle: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => use(await buildHarness('assessment_harness.tsx')),
    { scope: 'worker' },
  ],
  harness: async ({ page, bundle, baseURL }, use) => {
    await openHarness(page, baseURL!, bundle, 'kelanAssessment');
    await use(new Harness(page, baseURL!));
  },
});

export class Harness {
  constructor(
    readonly page: Page,
    private readonly origin: string,
  ) {}

  async show(scene: string, media: SceneMedia = {}): Promise<void> {
    // Puts the server's origin before a path: `/a.mp3` becomes origin plus `/a.mp3`, while null,
    // undefined and an empty string pass through unchanged.
    const absolute = (path?: string | null) => (path ? this.origin + path : path);
    const withOrigin: SceneMedia = {
      ...media,
      stemUrl: absolute(media.stemUrl) ?? undefined,
      materialUrl: absolute(media.materialUrl) ?? undefined,
      imageUrls: media.imageUrls?.map((url) => absolute(url) ?? null),
    };
    // The callback runs in the browser and cannot see local variables, so both values are handed
    // over as one tuple.
    await this.page.evaluate(([name, sceneMedia]) => window.kelanAssessment.show(name, sceneMedia), [
      scene,
      withOrigin,
    ] as const);
  }

  async showQuestion(json: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((question) => window.kelanAssessment.showQuestion(question as JsonObject), json);
  }

  pngFacts(path: string) {
    return this.page.evaluate((p) => window.kelanAssessment.pngFacts(p), path);
  }

  reports(): Promise<string[]> {
    return this.page.evaluate(() => [...window.kelanAssessment.reports]);
  }

  /**
   * `media ` is six characters long, so `media x.wav` yields `x.wav`; answers and timeouts are
   * left out.
   */
  async mediaReports(): Promise<string[]> {
    return (await this.reports()).filter((line) => line.startsWith('media ')).map((line) => line.slice(6));
  }

  /**
   * The page returns the bytes as an array of numbers, which is turned back into a buffer here.
   */
  async file(path: string): Promise<Buffer> {
    return Buffer.from(await this.page.evaluate((p) => window.kelanAssessment.readTempFile(p), path));
  }

  /** Saves a screenshot for a look at its fidelity when KELAN_SHOT_DIR names a folder. */
  async shot(name: string): Promise<void> {
    if (!shotDir) return;
    mkdirSync(shotDir, { recursive: true });
    await this.page.screenshot({ path: `${shotDir}/${name}.png`, fullPage: true });
  }
}
