/** Tells whether the home root page's frame is on screen (the page sets it while mounted). */
export class ScaffoldKey {
  private mountedCount = 0;

  get hasElement(): boolean {
    return this.mountedCount > 0;
  }

  /** Returns the function that marks the frame as gone again. */
  attach(): () => void {
    this.mountedCount += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.mountedCount -= 1;
    };
  }
}

export const homeScaffoldKey = new ScaffoldKey();
