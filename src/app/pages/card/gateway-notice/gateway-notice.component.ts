import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '../../../services/translate.service';

interface Logo {
  src: string;
  name: string;
}

const logo = (file: string, name: string): Logo => ({ src: `assets/openpay/${file}.png`, name });

/**
 * The fixed notice under a payment form: card transactions go through the gateway, with the card
 * kinds and banks it takes. It has no behaviour; the add-card and hire screens both show it.
 */
@Component({
  selector: 'app-gateway-notice',
  templateUrl: './gateway-notice.component.html',
  styleUrl: './gateway-notice.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class GatewayNoticeComponent {
  protected readonly gateway = logo('openpay_color', 'Openpay');
  protected readonly credit = [
    [logo('visa', 'Visa'), logo('masterCard', 'MasterCard')],
    [logo('americanExpress', 'American Express'), logo('carnet', 'Carnet')],
  ];
  protected readonly debit = [
    [logo('citibanamex', 'Citibanamex'), logo('bancoAzteca', 'Banco Azteca'), logo('scotiabank', 'Scotiabank')],
    [logo('inbursa', 'Inbursa'), logo('santander', 'Santander'), logo('bbva', 'BBVA')],
  ];
}
