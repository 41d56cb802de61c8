import { computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { Observable } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { LoadingService } from '../../services/loading.service';
import { readNames, type ApiFailure } from '../../services/records';
import { TranslateService } from '../../services/translate.service';
import { UvorkanService } from '../../services/uvorkan.service';
import { SUGGESTED_NAMES, matchCategories } from './dashboard.rules';

/**
 * The dashboard's category search: the names loaded once per screen, the matches offered under the
 * search box, and the check that leads to the request form. Made in the screen's field initialiser.
 */
export class CategorySearch {
  /** The names offered under the search box. */
  readonly categories = signal<string[]>([]);
  /** The names as loaded; every search starts again from them. */
  readonly aux_categories = signal<string[]>([]);
  readonly showList = signal(false);
  /** The names a search without a match offers to try: the first few of the full list. */
  readonly suggestions = computed(() => this.aux_categories().slice(0, SUGGESTED_NAMES));

  private readonly uvorkan = inject(UvorkanService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  load(names: Observable<unknown>): void {
    names.subscribe({
      next: (reply) => {
        const list = readNames(reply);
        this.categories.set(list);
        this.aux_categories.set(list);
      },
      // Without names the search simply finds nothing.
      error: () => undefined,
    });
  }

  search(text: unknown): void {
    const all = this.aux_categories();
    this.categories.set(all);
    const matches = matchCategories(all, text);
    if (matches === null) {
      this.showList.set(false);
      return;
    }
    this.categories.set(matches);
    this.showList.set(true);
  }

  check(category: string): void {
    this.loading.withLoading(this.uvorkan.checkCategories(category)).subscribe({
      next: (reply) => {
        // Any value at all means the category can be requested, false and 0 included.
        if (reply === null || reply === undefined) {
          this.alert.presentToast(this.translate.instant('alerts.error'));
          return;
        }
        // As a command, the name is one path segment whatever it holds ("/", "%", spaces).
        void this.nav.navigateForward(['/category', category]);
      },
      error: (failure: ApiFailure) => this.alert.presentFailure(failure),
    });
  }
}
