export interface DatePickRequest {
  initial: Date;
  first: Date;
  last: Date;
}

export interface DatePicker {
  /** The chosen day, or null when the picker is cancelled. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
}
