import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '../../services/translate.service';
import { formatMoney } from '../../services/display';

/**
 * The three amount lines of a payment screen: the base (the Hero's fee, or the funds asked for), the
 * coupon discount and the total in bold, each label followed by ":" and each value as "$1,234.50".
 */
@Component({
  selector: 'app-amount-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <dl class="amounts">
      <div class="line base">
        <dt>{{ baseLabel() | translate }}:</dt>
        <dd class="value">{{ money(base()) }}</dd>
      </div>
      <div class="line discount">
        <dt>{{ 'contracts.discount_amount' | translate }}:</dt>
        <dd class="value">{{ money(discount()) }}</dd>
      </div>
      <div class="line total">
        <dt>{{ 'contracts.final_amount' | translate }}:</dt>
        <dd class="value">{{ money(total()) }}</dd>
      </div>
    </dl>
  `,
  styles: `
    .amounts {
      margin: 12px 0;
    }
    .line {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      padding: 4px 0;
    }
    dt,
    dd {
      margin: 0;
    }
    .total {
      font-weight: 700;
    }
  `,
})
export class AmountLinesComponent {
  /** The catalogue key of the first line's label. */
  readonly baseLabel = input('contracts.fee_amount');
  readonly base = input(0);
  readonly discount = input(0);
  readonly total = input(0);

  protected readonly money = formatMoney;
}
