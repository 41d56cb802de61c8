import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type Signal } from '@angular/core';
import { finalize, type Observable } from 'rxjs';
import { TranslatePipe, TranslateService } from '../../services/translate.service';
import type { ListStatus } from './list-state';

/** What the status view needs of a list: where it stands, and a way to load it again. */
export interface ListView {
  readonly status: Signal<ListStatus>;
  load(): Observable<void>;
}

/**
 * Where a list screen's list stands, drawn above its cards: placeholder rows while its first answer
 * is on its way (read out as "Loading"), why it is empty, and after a failed load a "Try again" that
 * loads it once per tap. What an empty list says to do is the screen's own, given as its content;
 * nothing here loads anything by itself.
 */
@Component({
  selector: 'app-list-status',
  templateUrl: './list-status.component.html',
  styleUrl: './list-status.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class ListStatusComponent {
  readonly list = input.required<ListView>();
  /** How many placeholder rows stand for the cards while the first answer is on its way. */
  readonly rows = input(3);

  protected readonly status = computed(() => this.list().status());
  protected readonly placeholders = computed(() => Array.from({ length: this.rows() }, (_, i) => i));
  /** Whether a load asked for here is on its way: one tap, one load. */
  protected readonly trying = signal(false);
  private readonly translate = inject(TranslateService);
  /** The texts follow the device language, also on the screens whose own texts are Spanish. */
  protected readonly lang = (): string | null => this.translate.getCurrentLang();

  protected tryAgain(): void {
    if (this.trying()) return;
    this.trying.set(true);
    this.list()
      .load()
      .pipe(finalize(() => this.trying.set(false)))
      .subscribe();
  }
}
