import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../services/translate.service';
import { AuthService } from '../../services/auth.service';
import { afterFirstScreen } from '../../boot/idle-preloading';
import { MenuController } from '../../toolkit/toolkit';

export interface Slide {
  image: string;
  lines: string[];
}

export const SLIDES: readonly Slide[] = [
  { image: '/assets/slides/ic_start.svg', lines: ['landing.slide_1.1', 'landing.slide_1.2'] },
  { image: '/assets/slides/ic_slide1.svg', lines: ['landing.slide_2.1', 'landing.slide_2.2'] },
  { image: '/assets/slides/ic_slide2.svg', lines: ['landing.slide_3.1', 'landing.slide_3.2'] },
  { image: '/assets/slides/ic_slide3.svg', lines: ['landing.slide_4'] },
  { image: '/assets/slides/ic_slide4.svg', lines: ['landing.slide_5'] },
];

/**
 * The first screen: five slides and the way in. The side menu is switched off from here on until a
 * dashboard is created, so login and register have none either.
 */
@Component({
  selector: 'app-landing',
  templateUrl: './landing.page.html',
  styleUrl: './landing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class LandingPage {
  protected readonly slides = SLIDES;
  protected readonly current = signal(0);
  /** The later slides' pictures wait for the first idle moment after start-up (none is seen before a swipe). */
  protected readonly restLater = signal(true);

  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);

  constructor() {
    void this.menu.enable(false);
    void afterFirstScreen().then(() => this.restLater.set(false));
  }

  /** Reads the stored login each time; a reported user stays here instead of bouncing off the guard. */
  async ionViewWillEnter(): Promise<void> {
    await this.auth.getToken();
    if (this.auth.isLoggedIn && !this.auth.isReported) await this.nav.navigateRoot('/dashboard');
  }

  login(): void {
    void this.nav.navigateForward('/login');
  }

  signup(): void {
    void this.nav.navigateForward('/register');
  }

  /** The slide a dot or a key is moving to; the scroll on the way there does not change the dot. */
  private target: number | null = null;

  protected onScroll(track: HTMLElement): void {
    const width = track.clientWidth || 1;
    const index = Math.max(0, Math.min(this.slides.length - 1, Math.round(track.scrollLeft / width)));
    if (this.target !== null) {
      if (Math.abs(track.scrollLeft - this.target * width) > 2) return;
      this.target = null;
    }
    this.current.set(index);
  }

  /** Moves to a slide, from a dot or a key; past either end it stays on the end slide. */
  protected goTo(track: HTMLElement, index: number): void {
    const to = Math.max(0, Math.min(this.slides.length - 1, index));
    if (Math.abs(track.scrollLeft - to * track.clientWidth) > 2) this.target = to;
    track.scrollTo({ left: to * track.clientWidth, behavior: 'smooth' });
    this.current.set(to);
  }
}
