// Says where a failed run left its screenshots, traces and server log; a run that passed
// leaves nothing behind.
import { rmSync } from 'node:fs';
import type { FullConfig, FullResult, Reporter } from '@playwright/test/reporter';

export default class ArtifactsReporter implements Reporter {
  private folder: string | undefined;
  private status: FullResult['status'] | undefined;

  onBegin(config: FullConfig) {
    this.folder = config.projects[0]?.outputDir;
  }

  onEnd(result: FullResult) {
    this.status = result.status;
  }

  // After every reporter's onEnd: Playwright's own notes on the run land in the folder too.
  async onExit() {
    // Without onBegin (the global setup failed) the folder is still the one the config made.
    const folder = this.folder ?? process.env.TORQUELINE_E2E_ARTIFACTS;
    if (!folder) return;
    if (this.status === 'passed') rmSync(folder, { recursive: true, force: true });
    else console.log(`\ne2e: screenshots, traces and the server log in ${folder}`);
  }

  printsToStdio() {
    return false;
  }
}
