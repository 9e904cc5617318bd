/** What the bill reader answers: the bill as printed, in rupees, for the collector to review. */
export type BillItem = {
  name: string;
  /** Price of one unit, in rupees. */
  price: number;
  quantity: number;
  /**
   * Set when no quantity was read for the item (no column, stepper or unit price): it is taken as
   * one, or as the sums allow, and the review asks the collector to check it. Right in money is
   * not right in units, and friends pick by units.
   */
  quantityUnsure?: true;
};

export type BillChargeKind = 'tax' | 'service' | 'tip' | 'roundoff' | 'discount' | 'other';

export type BillCharge = {
  kind: BillChargeKind;
  /** As printed: "CGST 2.5%", "Service Charge", "Round off". */
  label: string;
  /** In rupees; a discount is positive (it is taken off), a round-off carries its sign. */
  amount: number;
};

export type BillReading = {
  items: BillItem[];
  charges: BillCharge[];
  /** The printed total (grand total, amount payable), or null where none was read. */
  total: number | null;
};
