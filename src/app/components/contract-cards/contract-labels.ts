import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '../../services/translate.service';
import { map } from 'rxjs';

const KEYS = [
  'contracts.postulating',
  'contracts.viewsuppliers_1.1',
  'contracts.viewsuppliers_1.2',
  'contracts.hired',
  'contracts.supplier',
  'contracts.phone',
  'contracts.amount',
  'contracts.start_pin',
  'contracts.info_pin',
  'contracts.cancel_1.1',
  'contracts.cancel_1.2',
] as const;

export type ContractLabel = (typeof KEYS)[number];

/**
 * The labels of the contract cards, looked up once per language for every card of the app rather
 * than by each card as it is drawn, which keeps a card cheap while a long list scrolls.
 */
@Injectable({ providedIn: 'root' })
export class ContractLabels {
  readonly texts = toSignal(
    inject(TranslateService)
      .stream([...KEYS])
      .pipe(map((texts) => texts as Partial<Record<ContractLabel, string>>)),
    { initialValue: {} as Partial<Record<ContractLabel, string>> },
  );
}
