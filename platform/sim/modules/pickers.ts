// Fakes of the date wheel and the star rating.
import type {
  Answer,
  DatePick,
  DatePickerModule,
  DatePickerOptions,
  StarRatingModule,
} from '../../../src/shell';
import { FakeModule } from './base';

export class DatePickerFake extends FakeModule implements DatePickerModule {
  open(options: DatePickerOptions, callback: (pick: Answer<DatePick>) => void): void {
    this.oneShot('open', [options], callback);
  }

  /** The user turns the wheel to this date and confirms. */
  pick(year: number, month: number, day: number): void {
    this.answer({ eventType: 'confirm', year, month, day }, undefined, 'open');
  }

  /** The user cancels or taps outside the wheel. */
  cancel(): void {
    this.answer({ eventType: 'cancel' }, undefined, 'open');
  }
}

export class StarRatingFake extends FakeModule implements StarRatingModule {
  /** Filled stars shown. */
  value = 0;
  /** How many times the page called back a pick's completion. */
  completions = 0;

  open(
    _options: { stars: number; size: number; step: number },
    onPick: (value: number, done: () => void) => void,
  ): void {
    this.listen('pick', onPick);
  }

  set(value: number): void {
    this.value = value;
  }

  /** The user taps the star of `value`. */
  pick(value: number): void {
    this.emit('pick', value, () => {
      this.completions++;
    });
  }
}
