import type { Splash } from '../../src/platform';

/** Records every hold and release; a release with no hold in place changes nothing. */
export class FakeSplash implements Splash {
  readonly calls: Array<'hold' | 'release'> = [];
  held = false;
  /** Releases that ended a hold. */
  releases = 0;

  async hold(): Promise<void> {
    this.calls.push('hold');
    this.held = true;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    if (!this.held) return;
    this.held = false;
    this.releases += 1;
  }
}
