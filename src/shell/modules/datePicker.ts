import type { Answer } from '../json';

export interface DatePickerOptions {
  title: string;
  confirmText: string;
  /** The starting date as "yyyy/M/d"; three parts give year, month and day columns. */
  start: string;
  /** Years before and after the starting year. */
  yearSpan: number;
  rowHeight: number;
  visibleRows: number;
  units: string[];
}

export interface DatePick {
  eventType: 'confirm' | 'cancel';
  year: number;
  month: number;
  day: number;
}

/** A date wheel picker. */
export interface DatePickerModule {
  open(options: DatePickerOptions, callback: (pick: Answer<DatePick>) => void): void;
}
