import { Injectable } from '@angular/core';

/** Records every navigation a screen asks for, in order, as "root /path" or "forward /path". */
@Injectable()
export class FakeNavController {
  readonly calls: string[] = [];

  navigateRoot(url: string | unknown[]): Promise<boolean> {
    this.calls.push(`root ${String(url)}`);
    return Promise.resolve(true);
  }

  navigateForward(url: string | unknown[]): Promise<boolean> {
    this.calls.push(`forward ${String(url)}`);
    return Promise.resolve(true);
  }

  navigateBack(url: string | unknown[]): Promise<boolean> {
    this.calls.push(`back ${String(url)}`);
    return Promise.resolve(true);
  }

  back(): void {
    this.calls.push('back');
  }

  // The toolkit's router outlet talks to the controller too; it needs no more than this.
  setTopOutlet(): void {}
  consumeTransition(): { direction: 'auto'; animation: undefined; animationBuilder: undefined } {
    return { direction: 'auto', animation: undefined, animationBuilder: undefined };
  }

  /** Ionic's router links announce their direction here before the router moves. */
  setDirection(direction: string): void {
    this.calls.push(`direction ${direction}`);
  }
}

/** The side menu's on/off switch, as the screens flip it. */
@Injectable()
export class FakeMenuController {
  readonly enabled: boolean[] = [];

  enable(shouldEnable: boolean): Promise<undefined> {
    this.enabled.push(shouldEnable);
    return Promise.resolve(undefined);
  }
}
